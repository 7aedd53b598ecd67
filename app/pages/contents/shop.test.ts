/*
 * Tests the shop list screen through a shared helper that opens it on a fake platform and hands
 * back the server, the screen and a load function. The first two cases use fake timers to settle
 * replies and then check the requests sent and the goods shown. The third looks at the popup,
 * whose state is already right when load returns, so it needs no timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { goods, openScreen } from '../../components/shop/testing'
import { createShopScreen, GUARANTEE_KEY } from './shop'

afterEach(() => vi.useRealTimers())
/**
 * Lets replies that are already due reach the state. It works only after vi.useFakeTimers(), which
 * each case using it calls first.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

describe('shop list', () => {
  it('loads the settings and the first page, filters by type and title, and pages on', async () => {
    vi.useFakeTimers()
    const { fake, screen, load } = openScreen(createShopScreen)
    // The reply carries the requested page number as the id of its one item, so the final list
    // shows which pages were added; page 3 is empty and ends the paging.
    fake.server.on('/api/shop/list', (r: { fields: Record<string, string> }) => ({
      code: 1,
      msg: '',
      data: r.fields.page === '3' ? [] : [goods(Number(r.fields.page))],
    }))
    load()
    await flush()
    expect(screen.state).toMatchObject({ assetsname: '金币', currencyName: '金币', isvip: 1, isLoading: 1, modelVisible: true })
    expect(screen.state.shopList.map((g) => screen.actions.price(g))).toEqual([12])
    screen.actions.setType(1)
    // The trailing space must not reach the server: the requests below carry the keyword without
    // it.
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
    // The filter leaves only the list requests, in the order sent. The newer one is answered
    // first, so the older reply arrives last and has to be ignored.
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
    // A newly opened screen gets its own store, so the key saved by the first one is passed in by
    // hand to play the same device.
    const again = openScreen(createShopScreen, {}, { token: 'tok', [GUARANTEE_KEY]: '1' })
    again.load()
    expect(again.screen.state.modelVisible).toBe(false)
  })
})
