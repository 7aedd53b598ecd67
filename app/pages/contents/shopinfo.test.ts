/*
 * Runs the goods detail screen against a fake server, store and navigation, from loading an item
 * to the outcome of a purchase. Each test registers its answers before load(), then flushes so
 * that the callbacks have run before the state is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { goods, openScreen } from '../../components/shop/testing'
import { createShopInfoScreen } from './shopinfo'

afterEach(() => vi.useRealTimers())
/**
 * Moves the fake clock by nothing but lets waiting promises settle; the fake timers must be
 * installed first.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

describe('goods detail', () => {
  // A virtual item by default (type 3, not yet bought); a test overrides just the fields it is
  // about.
  const detail = (values: Record<string, unknown> = {}) => ({
    ...goods(7, { type: 3 }),
    text: '介绍',
    userInfo: { uid: 2, name: 'seller', screenName: '' },
    isBuy: 0,
    isvip: 1,
    ...values,
  })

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
    // The second tap comes before the first answer, so the submit flag drops it and one request is
    // recorded below.
    screen.actions.confirmBuy()
    await flush()
    expect(fake.server.to('/api/shop/buy').map((r) => r.fields)).toEqual([{ token: 'tok', sid: '7' }])
    // Stock goes from 5 to 4 on the client, without a second detail request.
    expect([screen.state.isBuy, screen.state.num, screen.actions.bar()]).toEqual([1, 4, 'bought'])
    expect(fake.navigation.urls()).toEqual(['/pages/contents/shoptext?sid=7'])
  })

  it('keeps offering physical goods after a purchase, and sends a buyer without an address to set one', async () => {
    vi.useFakeTimers()
    const { fake, screen, load } = openScreen(createShopInfoScreen, { sid: '7' })
    // Type 1 with isBuy 1 shows that an earlier purchase does not turn the bar to 'bought' for
    // this type.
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
