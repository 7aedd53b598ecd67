/*
 * Exercises the home screen against a fake platform: the requests it sends, how it treats replies
 * and failures, what it restores from the store and where its links lead. `open` replaces the
 * shared `fake` and `home`, so each case must call it before it touches either. Tests of replies
 * hold the server, trigger a loader and then settle chosen requests through `answer` or `failAll`.
 * Fake timers and a fixed queue of random draws make delays and ad placement repeatable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue, type AdRecord, type ContentRecord } from '@community/protocol'
import { createContext } from '../../core/context'
import { mergeConfig } from '../../core/config'
import { fakePlatform, type FakePlatform } from '../../platform/fakes'
import { createHomeScreen, type HomeScreen } from './home'

/**
 * Expected of the form-encoded calls. The main feed passes `contentType: 'none'` and is matched
 * with empty headers instead.
 */
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }
const path = (name: keyof typeof catalogue) => catalogue[name].path

/**
 * `extra` is spread last, so a case can override any default, such as `images` for the carousel.
 */
function post(cid: number, extra: Partial<ContentRecord> = {}): ContentRecord {
  return { cid, title: `t${cid}`, text: `text ${cid}`, images: [], fields: [], ...extra } as ContentRecord
}

const ad = (aid: number): AdRecord => ({ aid, name: `ad${aid}`, intro: '', img: '', url: 'https://x.test', urltype: 1, type: 0, close: 0 })

let fake: FakePlatform
let home: HomeScreen

/**
 * The config names `source` as its one custom field, so other extra fields of a post are expected
 * to stay out of the feed.
 */
function open(options: Parameters<typeof fakePlatform>[0] = {}) {
  fake = fakePlatform(options)
  home = createHomeScreen(createContext({ platform: fake.platform, config: mergeConfig({ customFields: ['source'] }), emoji: {} }))
  return home
}

/** Answers the oldest held request to a path (and, when given, with that "searchParams") with a body. */
async function answer(p: string, body: unknown, searchParams?: string) {
  // Several loaders share one path, so without `searchParams` the order of sending decides who is
  // answered. After a full refresh, the first waiting content list is the recommended one.
  const index = fake.server.pending.findIndex(
    (r) => r.request.path === p && (searchParams === undefined || r.request.fields.searchParams === searchParams),
  )
  // Without this check, an index of -1 would make `splice` remove the last waiting request and
  // answer the wrong loader.
  expect(index, `a request to ${p} is waiting`).toBeGreaterThanOrEqual(0)
  const [pending] = fake.server.pending.splice(index, 1)
  pending.resolve(body)
  // Advancing by 0 ms leaves the clock where it is but lets the promise callbacks of the reply run
  // before the test goes on.
  await vi.advanceTimersByTimeAsync(0)
}

async function failAll(p: string) {
  for (const pending of fake.server.pending.filter((r) => r.request.path === p)) pending.reject()
  // The array is refilled in place: the rejected requests leave it, and those to other paths keep
  // waiting in their order.
  fake.server.pending.splice(0, fake.server.pending.length, ...fake.server.pending.filter((r) => r.request.path !== p))
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the requests of the home screen', () => {
  it('sends exactly the loaders of the full refresh, the launch duties, showing and ads, field by field', () => {
    open({ store: { userinfo: JSON.stringify({ uid: 2, name: 'u', avatar: 'a.png', token: 'tok' }), token: 'tok' } })
    home.onLoad!({})
    home.onShow!()
    expect(fake.server.requests.every((r) => r.headers.Authorization === 'Bearer tok')).toBe(true)
    // The token header has just been checked on every request, so it is taken out here and the
    // remaining headers are compared exactly.
    const sent = fake.server.requests.map(({ path, method, headers: { Authorization: _, ...headers }, fields }) => ({
      path,
      method,
      headers,
      fields,
    }))
    // The list follows the order of the calls. `loading` sends the first eight, and only the first
    // two of those carry a token. `GetUpdateUrl` follows, then `onShow` adds the three ad lists,
    // the session check and the last request. An extra, missing or reordered request fails the
    // comparison.
    expect(sent).toEqual([
      {
        path: path('getContentsList'),
        method: 'POST',
        headers: FORM,
        fields: { searchParams: '{"type":"post","isrecommend":1}', limit: '5', page: '1', order: 'modified', token: 'tok' },
      },
      {
        path: path('getContentsList'),
        method: 'POST',
        headers: FORM,
        fields: { searchParams: '{"type":"post"}', limit: '5', page: '1', order: 'commentsNum', token: 'tok' },
      },
      { path: path('getMetasList'), method: 'GET', headers: FORM, fields: { searchParams: '{"type":"category"}', limit: '15', page: '1' } },
      {
        path: path('getMetasList'),
        method: 'POST',
        headers: FORM,
        fields: { searchParams: '{"type":"tag"}', limit: '20', page: '1', order: 'count' },
      },
      { path: path('getMetasList'), method: 'GET', headers: FORM, fields: { searchParams: '{"isrecommend":"1"}', limit: '4', page: '1' } },
      {
        path: path('getContentsList'),
        method: 'GET',
        headers: FORM,
        fields: { searchParams: '{"type":"post","isswiper":1}', limit: '8', page: '1', order: 'modified' },
      },
      {
        path: path('getContentsList'),
        method: 'GET',
        headers: FORM,
        fields: { searchParams: '{"type":"post","istop":1}', limit: '5', page: '1', order: 'modified' },
      },
      {
        path: path('getContentsList'),
        method: 'GET',
        headers: {},
        fields: { searchParams: '{"type":"post","istop":0}', limit: '5', page: '1', order: 'created' },
      },
      { path: path('GetUpdateUrl'), method: 'GET', headers: { 'content-type': 'application/json' }, fields: {} },
      { path: path('adsList'), method: 'GET', headers: FORM, fields: { searchParams: '{"type":0}', limit: '100' } },
      { path: path('adsList'), method: 'GET', headers: FORM, fields: { searchParams: '{"type":1}', limit: '100' } },
      { path: path('adsList'), method: 'GET', headers: FORM, fields: { searchParams: '{"type":2}', limit: '100' } },
      { path: path('userStatus'), method: 'GET', headers: FORM, fields: { token: 'tok' } },
      { path: path('SMadimg'), method: 'GET', headers: {}, fields: {} },
    ])
    expect(fake.navigation.calls).toEqual(
      expect.arrayContaining([
        { kind: 'hideTabBar', arg: { animation: false } },
        { kind: 'setStatusBarStyle', arg: 'dark' },
      ]),
    )
  })

  it('sends a guest token as the empty text, and the category feed with its id', async () => {
    open()
    fake.server.hold()
    home.onLoad!({})
    // The first request is the recommended list, whose token falls back to the empty text when no
    // user record is stored.
    expect(fake.server.requests[0].fields.token).toBe('')
    await answer(path('getContentsList'), { code: 1, data: [] })
    // Dataset ids arrive as text; `tabSelect` turns '7' into a number, which is why `mid` has no
    // quotes in the filter below.
    home.actions.tabSelect({ currentTarget: { dataset: { id: '7' } } })
    const last = fake.server.requests.at(-1)!
    expect(last).toMatchObject({
      path: path('getMetaContents'),
      method: 'GET',
      headers: FORM,
      fields: { searchParams: '{"mid":7,"type":"post"}', limit: '5', page: '1', order: 'created' },
    })
  })

  it('refuses a second call of a busy loader, and a failure clears the flag', async () => {
    open()
    fake.server.hold()
    home.onLoad!({})
    // Both hooks run the full refresh. The main feed is guarded by `submitStatus1` and goes out
    // once, while the category list has no such guard and goes out twice.
    home.onReady!()
    const feedCalls = () => fake.server.requests.filter((r) => r.fields.order === 'created').length
    expect(feedCalls()).toBe(1)
    const unflagged = fake.server.requests.filter((r) => r.fields.searchParams === '{"type":"category"}').length
    expect(unflagged).toBe(2)
    // The failure has to release the flag, or the footer tap below would send nothing and the
    // count would stay at 1.
    await failAll(path('getContentsList'))
    expect(home.state.submitStatus1).toBe(false)
    expect(home.state.loadFailed).toBe('帖子')
    home.actions.loadMore()
    expect(feedCalls()).toBe(2)
    await answer(path('getContentsList'), { code: 1, msg: '', data: [] })
    expect(home.state.loadFailed).toBe('')
  })
})

describe('the feeds', () => {
  it('merges configured custom fields, mixes one stored feed ad and writes the feed', async () => {
    // random draws: target post, ad choice, insertion
    open({ store: { pushAds: JSON.stringify([ad(1), ad(2)]) }, random: [0.4, 0.9, 0.3] })
    home.actions.getAdsCache()
    fake.server.hold()
    home.actions.getContentsList(false)
    const posts = [
      post(1, {
        fields: [
          { name: 'source', strValue: '原创' },
          { name: 'secret', strValue: 'x' },
        ],
      }),
      post(2),
      post(3),
    ]
    await answer(path('getContentsList'), { code: 1, data: posts })
    const list = home.state.contentsList as Record<string, unknown>[]
    expect(list.map((e) => e.cid ?? `ad${e.aid}`)).toEqual([1, 2, 'ad2', 3])
    expect(list[0].source).toBe('原创')
    expect(list[0]).not.toHaveProperty('secret')
    expect(list[2]).toMatchObject({ aid: 2, isAds: 1 })
    // The ad is stored along with the posts, so restoring the cache brings back the same mix.
    expect(JSON.parse(fake.store.get('contentsList_0')!)).toEqual(list)
    expect(home.state.dataLoad).toBe(true)
  })

  // In the first two rows 0.1 would pass the coin, but there is no ad to insert. In the third an
  // ad is ready and 0.7 is not below 0.5.
  it.each([
    ['no stored ads', {}, [0.1, 0.1, 0.1]],
    ['an empty stored list', { pushAds: '[]' }, [0.1, 0.1, 0.1]],
    ['the coin says no', { pushAds: JSON.stringify([ad(1)]) }, [0.1, 0.1, 0.7]],
  ])('puts no ad in the feed with %s', async (_name, store, random) => {
    open({ store, random })
    home.actions.getAdsCache()
    fake.server.hold()
    home.actions.getContentsList(false)
    await answer(path('getContentsList'), { code: 1, data: [post(1), post(2)] })
    expect(home.state.contentsList.some((e) => (e as { isAds?: number }).isAds)).toBe(false)
  })

  it.each([
    [0, '再怎么找也没有了哦~', path('getContentsList')],
    [4, '到底啦~', path('getMetaContents')],
  ])('pages tab %i in and ends with its text', async (tab, endText, p) => {
    // On tab 0 each reply with posts draws a target even when no ad is stored, which makes two
    // draws here. The empty third reply and the category feed draw nothing.
    open({ random: [0.9, 0.9] })
    fake.server.hold()
    home.actions.tabSelect({ currentTarget: { dataset: { id: String(tab) } } })
    // Tab 0 gives -60 and tab 4 gives 180.
    expect(home.state.scrollLeft).toBe((tab - 1) * 60)
    await answer(p, { code: 1, data: [post(1), post(2)] })
    home.actions.loadMore()
    expect(home.state).toMatchObject({ moreText: '加载中...', isLoad: 1 })
    expect(fake.server.pending.at(-1)!.request.fields.page).toBe('2')
    await answer(p, { code: 1, data: [post(3)] })
    expect(home.state).toMatchObject({ page: 2, moreText: '加载更多', isLoad: 0 })
    home.actions.loadMore()
    // An empty page ends the feed: `page` stays at 2 and the three posts remain, so what the user
    // notices is the footer text.
    await answer(p, { code: 1, data: [] })
    expect(home.state).toMatchObject({ page: 2, moreText: endText, isLoad: 0 })
    expect((home.state.contentsList as ContentRecord[]).map((e) => e.cid)).toEqual([1, 2, 3])
    expect(JSON.parse(fake.store.get('contentsList_' + tab)!)).toHaveLength(3)
  })

  it('sends one next-page request for two quick taps, and only loads at the bottom while idle', () => {
    open()
    fake.server.hold()
    home.actions.loadMore()
    home.actions.loadMore()
    home.onReachBottom!()
    // `submitStatus1` stops the second tap, and `onReachBottom` does nothing because `isLoad` is
    // already 1.
    expect(fake.server.requests).toHaveLength(1)
  })

  it('does not show a reply for a tab the user left, and loads the tab on screen', async () => {
    open()
    fake.server.hold()
    home.actions.tabSelect({ currentTarget: { dataset: { id: '3' } } })
    home.actions.tabSelect({ currentTarget: { dataset: { id: '5' } } })
    // Tab 5 sends nothing yet, because the request for tab 3 still holds `submitStatus2`. Only
    // when that reply arrives and finds another tab selected does the load for tab 5 go out.
    expect(fake.server.requests).toHaveLength(1)
    await answer(path('getMetaContents'), { code: 1, data: [post(9)] })
    expect(home.state.contentsList).toEqual([])
    expect(fake.server.pending.at(-1)!.request.fields.searchParams).toBe('{"mid":5,"type":"post"}')
  })

  it('keeps the list and store on a refused reply', async () => {
    open({ store: { contentsList_0: JSON.stringify([post(1)]) } })
    home.actions.allCache()
    fake.server.hold()
    home.actions.getContentsList(false)
    await answer(path('getContentsList'), { code: 0, msg: 'x' })
    expect((home.state.contentsList as ContentRecord[]).map((p) => p.cid)).toEqual([1])
    // Even a refused first page counts as a finished load, though it brings no posts.
    expect(home.state.dataLoad).toBe(true)
  })
})

describe('the other loaders', () => {
  // Holding comes before the refresh, so that its requests wait until a test settles them.
  function fullRefresh() {
    fake.server.hold()
    home.actions.loading()
  }

  it('tracks noLogin by the recommended loader and keeps an empty reply', async () => {
    open()
    fullRefresh()
    // No filter is given, so this reaches the recommended list. The message matters as well: a
    // refusal with another text would not set `noLogin`.
    await answer(path('getContentsList'), { code: 0, msg: '用户未登录或Token验证失败' })
    expect(home.state.noLogin).toBe(true)
    home.actions.toSearch()
    expect(fake.navigation.urls()).toEqual(['/pages/user/login'])
    fullRefresh()
    // The filter is needed now, since other content lists of the first refresh are still waiting
    // ahead of this request.
    await answer(path('getContentsList'), { code: 1, data: [] }, '{"type":"post","isrecommend":1}')
    expect(home.state.noLogin).toBe(false)
    expect(fake.store.get('recommendList')).toBe('[]')
  })

  it('keeps the previous most-commented list on an empty reply, and toasts a failure', async () => {
    open({ store: { topList: JSON.stringify([post(5)]) } })
    home.actions.allCache()
    fullRefresh()
    const top = fake.server.pending.find((r) => r.request.fields.order === 'commentsNum')!
    top.resolve({ code: 1, data: [] })
    await vi.advanceTimersByTimeAsync(0)
    expect(home.state.topList.map((p) => p.cid)).toEqual([5])
    expect(JSON.parse(fake.store.get('topList')!)).toHaveLength(1)
    // Leftovers of the first refresh are thrown away, so the search below can only find the new
    // request. It can be sent because the earlier reply released `submitStatus5`.
    fake.server.pending.length = 0
    fullRefresh()
    fake.server.pending.find((r) => r.request.fields.order === 'commentsNum')!.reject()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toast.shown.map((t) => t.title)).toEqual(['网络不太好哦'])
    // The clock has not moved so far, so the overlay end scheduled by the cache restore, the reply
    // and the failure is still 300 ms away.
    expect(home.state.isLoading).toBe(0)
    await vi.advanceTimersByTimeAsync(300)
    expect(home.state.isLoading).toBe(1)
  })

  it('heads categories with 推荐, or leaves none', async () => {
    open()
    fullRefresh()
    await answer(path('getMetasList'), { code: 1, data: [{ mid: 3, name: '技术' }] }, '{"type":"category"}')
    expect(home.state.metaList.map((m) => m.name)).toEqual(['推荐', '技术'])
    // The added entry has mid 0, the same value that selects the main feed in `loadFirstPage`.
    expect(home.state.metaList[0]).toMatchObject({ mid: 0, parent: 0 })
    fullRefresh()
    await answer(path('getMetasList'), { code: 1, data: [] }, '{"type":"category"}')
    // An empty category reply clears the tabs and the cache, whereas the most-commented list
    // survives one.
    expect(home.state.metaList).toEqual([])
    expect(fake.store.get('metaList')).toBe('[]')
  })

  it('builds carousel entries only from posts with pictures', async () => {
    open()
    fullRefresh()
    const swiper = fake.server.pending.find((r) => r.request.fields.searchParams.includes('isswiper'))!
    // Post 1 has no picture and is left out. The text of post 2 has 21 characters, one over the
    // limit, so the intro keeps 20 and ends in an ellipsis.
    swiper.resolve({
      code: 1,
      data: [post(1), post(2, { images: ['a.png', 'b.png'], text: '一二三四五六七八九十一二三四五六七八九十二' })],
    })
    await vi.advanceTimersByTimeAsync(0)
    expect(home.state.swiperList).toEqual([
      { cid: 2, type: 'image', url: 'a.png', title: 't2', intro: '一二三四五六七八九十一二三四五六七八九十……' },
    ])
    expect(JSON.parse(fake.store.get('swiperList')!)).toEqual(home.state.swiperList)
  })

  it('stores every ad list, empty or not, and picks a banner at random', async () => {
    open({ random: [0.6] })
    fake.server.hold()
    home.actions.getAds()
    // The three answers go out in the order of the requests: feed ads, banner ads, start ads.
    await answer(path('adsList'), { code: 1, data: [ad(1)] })
    await answer(path('adsList'), { code: 1, data: [ad(2), ad(3)] })
    await answer(path('adsList'), { code: 1, data: [] })
    expect([fake.store.get('pushAds'), fake.store.get('startAds')]).toEqual([JSON.stringify([ad(1)]), '[]'])
    home.actions.getAdsCache()
    // floor(0.6 × 2) = 1 picks the second stored banner, which is ad 3.
    expect(home.state.bannerAdsInfo?.aid).toBe(3)
  })
})

describe('the cache restore and the session', () => {
  it('restores every present list, metaList winning over find_metaList', async () => {
    const lists = {
      swiperList: [{ cid: 1 }],
      recommendList: [post(2)],
      find_metaList: [{ mid: 9, name: 'find' }],
      metaList: [{ mid: 0, name: '推荐' }],
      find_tagList: [{ mid: 4, name: 'tag' }],
      contentsList_0: [post(3)],
      topContents: [post(4)],
      Topic: [{ mid: 5 }],
    }
    open({ store: Object.fromEntries(Object.entries(lists).map(([k, v]) => [k, JSON.stringify(v)])) })
    home.actions.allCache()
    expect(home.state).toMatchObject({
      swiperList: lists.swiperList,
      recommendList: lists.recommendList,
      metaList: lists.metaList,
      tagList: lists.find_tagList,
      contentsList: lists.contentsList_0,
      topContents: lists.topContents,
      Topic: lists.Topic,
    })
    expect(home.state.isLoading).toBe(0)
    // No `topList` is stored, so the restored `swiperList` is what schedules the end of the
    // overlay here.
    await vi.advanceTimersByTimeAsync(300)
    expect(home.state.isLoading).toBe(1)
  })

  it.each([
    [0, true],
    [1, false],
    [2, false],
  ])('a session check answered %i signs out: %s', async (code, signedOut) => {
    open({ store: { userinfo: JSON.stringify({ uid: 1, avatar: 'a.png', group: 'editor' }), token: 'tok' } })
    fake.server.on(path('userStatus'), { code, msg: '' })
    home.onShow!()
    // These values hold before the check is answered, because `onShow` copies the stored session
    // first.
    expect(home.state.userInfo).toMatchObject({ style: 'background-image:url(a.png);' })
    expect(home.state.group).toBe('editor')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.store.get('token') !== null).toBe(!signedOut)
    expect(home.state.token).toBe(signedOut ? '' : 'tok')
    expect(home.state.userInfo === null).toBe(signedOut)
  })

  it('toasts when the session check gets no reply', async () => {
    open({ store: { token: 'tok' } })
    fake.server.hold()
    home.onShow!()
    // A lost connection is not a refusal, so the token has to survive it.
    await failAll(path('userStatus'))
    expect(fake.toast.shown.map((t) => t.title)).toEqual(['网络不太好哦~'])
    expect(home.state.token).toBe('tok')
  })

  it('stops the pull-down indicator 1000 ms after a pull-down', async () => {
    open()
    fake.server.hold()
    home.onPullDownRefresh!()
    // Stopping at 999 ms and then adding 1 ms pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.navigation.calls.some((c) => c.kind === 'stopPullDownRefresh')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigation.calls.some((c) => c.kind === 'stopPullDownRefresh')).toBe(true)
  })
})

describe('navigation and links', () => {
  // The titles check percent-encoding. Left raw, `&` would start a new parameter and `#` would cut
  // the query short.
  it.each([
    ['toInfo', [{ cid: 12, title: 'a&b #1' }], '/pages/contents/info?cid=12&title=a%26b%20%231'],
    ['toCategoryContents', ['技术', 3], '/pages/contents/contentlist?title=%E6%8A%80%E6%9C%AF&type=meta&id=3'],
    ['toAllContents', [], '/pages/contents/contentlist?title=%E5%85%A8%E9%83%A8%E5%B8%96%E5%AD%90&type=all&id=0'],
    ['postSpace', [1], '/pages/user/post?isSpace=1'],
    ['postSpace', [5], '/pages/user/addshop?isSpace=1'],
    ['postSpace', [4], '/pages/space/post?type=4'],
    ['goUserInfo', [], '/pages/user/login'],
    ['toTool', [], '/pages/home/tool'],
  ] as const)('%s %j navigates to %s', (action, args, url) => {
    open()
    ;(home.actions[action] as (...a: unknown[]) => void)(...args)
    expect(fake.navigation.urls()).toEqual([url])
  })

  it('gates by token or user record, with the toast', () => {
    // A token that is present but empty has to count as signed out.
    open({ store: { token: '' } })
    home.actions.toShop()
    home.actions.toLink('/pages/user/inbox')
    home.actions.goPage('/pages/home/tool')
    expect(fake.navigation.urls()).toEqual([])
    expect(fake.toast.shown.map((t) => t.title)).toEqual(['请先登录！', '请先登录！', '请先登录！'])
    // The token is still empty here, so it is the user record that opens the `goPage` gate.
    fake.store.set('userinfo', '{"uid":1}')
    home.actions.goPage('/pages/home/tool')
    expect(fake.navigation.urls()).toEqual(['/pages/home/tool'])
  })

  // A `urltype` of 1 leaves the app, 0 stays inside it and 2 opens nothing.
  it.each([
    [1, [{ where: 'external', url: 'https://x.test' }]],
    [0, [{ where: 'inApp', url: 'https://x.test' }]],
    [2, []],
  ])('opens an ad of urltype %i where it belongs', (urltype, opened) => {
    open()
    home.actions.goAds({ ...ad(1), urltype })
    expect(fake.opened).toEqual(opened)
  })
})
