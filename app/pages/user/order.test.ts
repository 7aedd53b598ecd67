import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '@community/protocol'
import { goods, openScreen } from '../../components/shop/testing'
import { createMyShopScreen } from './myshop'
import { createOrderScreen } from './order'
import { createSellOrderScreen } from './sellorder'

afterEach(() => vi.useRealTimers())
const flush = () => vi.advanceTimersByTimeAsync(0)

const order = (id: number, values: Partial<OrderRecord> = {}): OrderRecord => ({
  id,
  created: 1_700_000_000,
  shopInfo: goods(3, { type: 1 }),
  price: 15,
  state: 0,
  merchantEmail: 'seller@example.org',
  userEmail: 'buyer@example.org',
  address: '上海市某路',
  shipped: 0,
  reason: '',
  held: 15,
  ...values,
})

describe('orders', () => {
  it('shows the buyer the seller contact and takes a dispute with its reason', async () => {
    vi.useFakeTimers()
    const { fake, screen, load } = openScreen(createOrderScreen)
    fake.server.on('/api/shop/orders', { code: 1, msg: '', data: [order(12)] })
    fake.server.on('/api/shop/order/dispute', { code: 1, msg: '已提交纠纷，请等待管理员处理' })
    load()
    await flush()
    screen.actions.toMerchant(screen.state.orderList[0].merchantEmail)
    expect([screen.state.modalName, screen.state.merchantEmail]).toEqual(['Modal', 'seller@example.org'])
    screen.actions.ToCopy(screen.state.merchantEmail)
    screen.actions.toDispute(screen.state.orderList[0])
    screen.actions.sendDispute()
    expect(fake.toast.shown.at(-1)?.title).toBe('请填写纠纷原因')
    screen.state.reason = ' 没收到 '
    screen.actions.sendDispute()
    await flush()
    expect(fake.copied).toEqual(['seller@example.org'])
    expect(fake.server.to('/api/shop/order/dispute').map((r) => r.fields)).toEqual([{ token: 'tok', id: '12', reason: '没收到' }])
    expect(fake.server.to('/api/shop/orders')).toHaveLength(2)
  })

  it('shows the seller the buyer contact and address in their modals and pages on', async () => {
    vi.useFakeTimers()
    const { fake, screen, load } = openScreen(createSellOrderScreen)
    fake.server.on('/api/shop/sold', (r: { fields: Record<string, string> }) => ({ code: 1, msg: '', data: r.fields.page === '1' ? [order(2)] : [] }))
    load()
    await flush()
    screen.actions.addressInfo(screen.state.orderList[0].address)
    expect([screen.state.modalName, screen.state.address]).toEqual(['Modal', '上海市某路'])
    screen.actions.toUser(screen.state.orderList[0].userEmail)
    expect([screen.state.modalName, screen.state.userEmail]).toEqual(['Modal1', 'buyer@example.org'])
    screen.actions.hideModal()
    screen.actions.loadMore()
    await flush()
    expect([screen.state.orderList.length, screen.state.moreText, screen.state.modalName]).toEqual([1, '没有更多了', null])
  })
})

describe('my goods', () => {
  it('deletes an item only after the confirmation, and the card leaves the list', async () => {
    vi.useFakeTimers()
    const { fake, screen, load } = openScreen(createMyShopScreen)
    fake.server.on('/api/shop/mine', { code: 1, msg: '', data: [goods(1, { status: 0 }), goods(2)] })
    fake.server.on('/api/shop/delete', { code: 1, msg: '删除成功' })
    load()
    await flush()
    screen.actions.deleteShop(1)
    expect([screen.state.modalName, fake.server.to('/api/shop/delete')]).toEqual(['DeleteModal', []])
    screen.actions.confirmDelete()
    await flush()
    expect(screen.state.shopList.map((g) => g.id)).toEqual([2])
    screen.actions.editShop(2)
    expect(fake.navigation.urls()).toEqual(['/pages/user/addshop?type=edit&id=2'])
  })
})
