import { afterEach, describe, expect, it, vi } from 'vitest'
import { goods, openScreen } from '../../components/shop/testing'
import { createShopScreen, GUARANTEE_KEY } from './shop'
import { createShopInfoScreen } from './shopinfo'
import { createShopTextScreen } from './shoptext'

afterEach(() => vi.useRealTimers())
const flush = () => vi.advanceTimersByTimeAsync(0)

describe('shop list', () => {
  it('loads the settings and the first page, filters by type and title, and pages on', async () => {
    vi.useFakeTimers()
    const { fake, screen, load } = openScreen(createShopScreen)
    fake.server.on('/api/shop/list', (r: { fields: Record<string, string> }) => ({ code: 1, msg: '', data: r.fields.page === '3' ? [] : [goods(Number(r.fields.page))] }))
    load()
    await flush()
    expect(screen.state).toMatchObject({ assetsname: '金币', currencyName: '金币', isvip: 1, isLoading: 1, modelVisible: true })
    expect(screen.state.shopList.map((g) => screen.actions.price(g))).toEqual([12])
    screen.actions.setType(1)
    screen.state.searchText = '杯 '
    screen.actions.searchShop()
    await flush()
    screen.actions.loadMore()
    await flush()
    screen.actions.loadMore()
    await flush()
    expect(fake.server.to('/api/shop/list').map((r) => [r.fields.searchParams, r.fields.searchKey, r.fields.page])).toEqual([
      ['{"type":0}', '', '1'],
      ['{"type":1}', '', '1'],
      ['{"type":1}', '杯', '1'],
      ['{"type":1}', '杯', '2'],
      ['{"type":1}', '杯', '3'],
    ])
    expect([screen.state.shopList.map((g) => g.id), screen.state.moreText, screen.state.type]).toEqual([[1, 2], '没有更多商品了', 1])
  })

  it('drops the reply to an older search when a newer one was sent', async () => {
    vi.useFakeTimers()
    const { fake, screen, load } = openScreen(createShopScreen)
    fake.server.hold()
    load()
    screen.state.searchText = '新'
    screen.actions.searchShop()
    await flush()
    const [first, second] = fake.server.pending.filter((p) => p.request.path === '/api/shop/list')
    second.resolve({ code: 1, msg: '', data: [goods(2)] })
    first.resolve({ code: 1, msg: '', data: [goods(1)] })
    await flush()
    expect(screen.state.shopList.map((g) => g.id)).toEqual([2])
  })

  it('shows the guarantee popup once per device', async () => {
    const first = openScreen(createShopScreen)
    first.load()
    expect(first.screen.state.modelVisible).toBe(true)
    first.screen.actions.okBtn()
    expect([first.screen.state.modelVisible, first.fake.store.data.get(GUARANTEE_KEY)]).toEqual([false, '1'])
    const again = openScreen(createShopScreen, {}, { token: 'tok', [GUARANTEE_KEY]: '1' })
    again.load()
    expect(again.screen.state.modelVisible).toBe(false)
  })
})

describe('goods detail', () => {
  const detail = (values: Record<string, unknown> = {}) => ({ ...goods(7, { type: 3 }), text: '介绍', userInfo: { uid: 2, name: 'seller', screenName: '' }, isBuy: 0, isvip: 1, ...values })

  it('fills the item, buys it once however often tapped and opens the paid content', async () => {
    vi.useFakeTimers()
    const { fake, screen, load } = openScreen(createShopInfoScreen, { sid: '7' })
    fake.server.on('/api/shop/info', { code: 1, msg: '', data: detail() })
    fake.server.on('/api/shop/buy', { code: 1, msg: '购买成功', data: { assets: 3 } })
    load()
    await flush()
    expect(screen.state).toMatchObject({ title: '商品7', html: '介绍', num: 5, currencyName: '金币', isLoading: 1 })
    expect([screen.actions.bar(), screen.actions.price(), screen.actions.seller()]).toEqual(['buy', 12, 'seller'])
    screen.actions.shopBuy()
    expect(screen.state.modalName).toBe('BuyModal')
    screen.actions.confirmBuy()
    screen.actions.confirmBuy()
    await flush()
    expect(fake.server.to('/api/shop/buy').map((r) => r.fields)).toEqual([{ token: 'tok', sid: '7' }])
    expect([screen.state.isBuy, screen.state.num, screen.actions.bar()]).toEqual([1, 4, 'bought'])
    expect(fake.navigation.urls()).toEqual(['/pages/contents/shoptext?sid=7'])
  })

  it('keeps offering physical goods after a purchase, and sends a buyer without an address to set one', async () => {
    vi.useFakeTimers()
    const { fake, screen, load } = openScreen(createShopInfoScreen, { sid: '7' })
    fake.server.on('/api/shop/info', { code: 1, msg: '', data: detail({ type: 1, isBuy: 1 }) })
    fake.server.on('/api/shop/buy', { code: 0, msg: '请先设置收货地址' })
    load()
    await flush()
    expect(screen.actions.bar()).toBe('buy')
    screen.actions.confirmBuy()
    await flush()
    expect([fake.toast.shown.at(-1)?.title, fake.navigation.urls()]).toEqual(['请先设置收货地址', ['/pages/user/address']])
  })
})

describe('purchased content', () => {
  it('shows the paid content, or the refusal', async () => {
    vi.useFakeTimers()
    const bought = openScreen(createShopTextScreen, { sid: '7' })
    bought.fake.server.on('/api/shop/value', { code: 1, msg: '', data: { value: '网盘地址' } })
    bought.load()
    const other = openScreen(createShopTextScreen, { sid: '7' })
    other.fake.server.on('/api/shop/value', { code: 0, msg: '购买后才能查看收费内容' })
    other.load()
    await flush()
    expect([bought.screen.state.html, other.screen.state.html, other.screen.state.refused]).toEqual(['网盘地址', '', '购买后才能查看收费内容'])
  })
})
