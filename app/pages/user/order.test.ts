/*
 * Takes one order through the buyer's actions against a fake server: seller contact, copying the
 * address, then a dispute without and with a reason.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, order } from '../../components/shop/testing'
import { createOrderScreen } from './order'

afterEach(() => vi.useRealTimers())
const flush = () => vi.advanceTimersByTimeAsync(0)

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
    // The empty reason is stopped on the screen, so this attempt must not show up among the
    // dispute requests below.
    expect(fake.toast.shown.at(-1)?.title).toBe('请填写纠纷原因')
    screen.state.reason = ' 没收到 '
    screen.actions.sendDispute()
    await flush()
    expect(fake.copied).toEqual(['seller@example.org'])
    // The reason arrives trimmed, and the numeric id 12 is recorded as the text '12'.
    expect(fake.server.to('/api/shop/order/dispute').map((r) => r.fields)).toEqual([{ token: 'tok', id: '12', reason: '没收到' }])
    // One request comes from the load, the other from the refresh after the accepted dispute.
    expect(fake.server.to('/api/shop/orders')).toHaveLength(2)
  })
})
