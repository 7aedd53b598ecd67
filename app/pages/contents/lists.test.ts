/*
 * Follows posts, categories and tags through the list and picker screens, each on a fake platform
 * with faked timers. The list tests check which requests go out and whether replies are appended
 * or replace the list. The picker tests cover two modes: browsing, where a tap opens a list, and
 * choosing, where taps mark entries and `submit` leaves the choice in the store for the opener.
 * `takeHandBack` plays the part of that opener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MetaRecord } from '@community/protocol'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { takeHandBack } from '../../core/handback'
import { fakePlatform, type RecordedRequest } from '../../platform/fakes'
import { createContentlistScreen } from './contentlist'
import { createRandlistScreen } from './randlist'
import { createAllcategoryScreen } from './allcategory'
import { createAlltagScreen } from './alltag'
import { coverOf } from './listRules'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * Lets pending fake replies arrive without moving the clock on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * `count` is ten times `mid`, so a count found in the state tells which category it came from: 50
 * can only be category 5.
 */
const meta = (mid: number, name = `m${mid}`): MetaRecord => ({
  mid,
  name,
  slug: name,
  parent: 0,
  imgurl: `/${mid}.png`,
  description: '',
  isrecommend: 0,
  count: mid * 10,
})
const post = (cid: number) => ({ cid, title: `p${cid}`, text: '', images: [], fields: [] })

/**
 * `store` fills the platform's storage before the screen is created; it is empty by default, so
 * these screens run as a guest.
 */
function open<S>(create: (ctx: ReturnType<typeof createContext>) => S, store: Record<string, string> = {}) {
  const fake = fakePlatform({ store })
  const ctx = createContext({ platform: fake.platform, config: defaultConfig, emoji: {} })
  return { fake, ctx, screen: create(ctx) }
}

describe('content list', () => {
  // The route's id is text and is compared as a number, so '05' finds category 5. An id without a
  // match, '0' included, gives no cover.
  it.each([
    ['a listed category', [meta(3), meta(5)], '5', 5],
    ['the id as text with a leading zero', [meta(5)], '05', 5],
    ['a category not in the list', [meta(3)], '9', undefined],
    ['all posts', [meta(3)], '0', undefined],
  ])('cover for %s', (_name, list, id, expected) => {
    expect(coverOf(list, id)?.mid).toBe(expected)
  })

  it('reads a category with its cover, sorts by the tapped tab from page 1, and pages on', async () => {
    const { fake, screen } = open(createContentlistScreen)
    fake.server.on('/api/meta/list', { code: 1, msg: '', data: [meta(2), meta(5, '技术')] })
    // Answers by page: page 1 holds post 1, page 2 holds post 2 and page 3 is empty, so the ids in
    // the list show which pages were read.
    fake.server.on('/api/content/byMeta', (r: RecordedRequest) => ({
      code: 1,
      msg: '',
      data: r.fields.page === '3' ? [] : [post(Number(r.fields.page))],
    }))
    screen.onLoad({ title: '技术', type: 'meta', id: '5' })
    await settle()
    // `fenlei` 50 is the count of category 5, which proves that the cover was chosen by id and not
    // by position.
    expect(screen.state).toMatchObject({ fenlei: 50, isShowNav: false, isHideNav: true, isLoading: 1 })
    expect(JSON.parse(fake.server.to('/api/content/byMeta')[0].fields.searchParams)).toEqual({ mid: 5, type: 'post' })
    screen.actions.loadMore()
    await settle()
    // Paging on appends, giving posts 1 and 2; the tab tapped next starts over, so the list is
    // back to post 1.
    expect(screen.state.contentsList.map((p) => p.cid)).toEqual([1, 2])
    screen.actions.topSelect({ currentTarget: { dataset: { order: 'views' } } })
    await settle()
    expect(screen.state.contentsList.map((p) => p.cid)).toEqual([1])
    expect(fake.server.to('/api/content/byMeta').map((r) => [r.fields.order, r.fields.page])).toEqual([
      ['created', '1'],
      ['created', '2'],
      ['views', '1'],
    ])
    // Not one of the sort tabs' orders, so the request count must stay at three.
    screen.actions.topSelect({ currentTarget: { dataset: { order: 'password' } } })
    expect(fake.server.to('/api/content/byMeta')).toHaveLength(3)
  })

  it('lists all posts and tag lists without asking for categories', async () => {
    // Both types must reach their own path with a single request. A category read would add a
    // second entry to the recorded paths.
    for (const [type, path] of [
      ['all', '/api/content/list'],
      ['top', '/api/content/byMeta'],
    ] as const) {
      const { fake, screen } = open(createContentlistScreen)
      fake.server.on(path, { code: 1, msg: '', data: [post(1)] })
      screen.onLoad({ title: 't', type, id: type === 'all' ? '0' : '4' })
      await settle()
      expect(fake.server.requests.map((r) => r.path)).toEqual([path])
      expect(screen.state.isShowNav).toBe(true)
    }
  })
})

describe('random posts', () => {
  it('draws a new selection on reload and has no paging', async () => {
    const { fake, screen } = open(createRandlistScreen)
    // Each request takes the next draw. Finding post 2 alone after the reload shows that the new
    // draw replaced the old one rather than being added to it.
    const draws = [[post(4), post(9)], [post(2)]]
    fake.server.on('/api/content/random', () => ({ code: 1, msg: '', data: draws.shift() }))
    screen.onLoad()
    await settle()
    screen.actions.reload()
    await settle()
    expect(screen.state.contentsList.map((p) => p.cid)).toEqual([2])
    // Checks that the members themselves are absent, so a view cannot bind to paging by mistake.
    expect('moreText' in screen.state || 'loadMore' in screen.actions).toBe(false)
  })
})

describe('pickers', () => {
  it('browses a category or a tag to its list, outside picker mode', async () => {
    const categories = open(createAllcategoryScreen)
    categories.fake.server.on('/api/meta/list', { code: 1, msg: '', data: [meta(1, '摄影')] })
    categories.screen.onLoad({})
    await settle()
    // The arguments are the name, the id and the position in the list. No type was given on load,
    // so the tap navigates instead of marking.
    categories.screen.actions.toCategoryContents('摄影', 1, 0)
    const tags = open(createAlltagScreen)
    tags.screen.actions.toCategoryContents('旅行', 8, 0)
    // A tag's title is wrapped in # signs, encoded as %23, while a category's name is passed as it
    // is.
    expect([...categories.fake.navigation.urls(), ...tags.fake.navigation.urls()]).toEqual([
      '/pages/contents/contentlist?title=%E6%91%84%E5%BD%B1&type=meta&id=1',
      '/pages/contents/contentlist?title=%23%E6%97%85%E8%A1%8C%23&type=meta&id=8',
    ])
  })

  it('picks one category and hands it back to the opener once', async () => {
    const { fake, ctx, screen } = open(createAllcategoryScreen)
    fake.server.on('/api/meta/list', { code: 1, msg: '', data: [meta(1, '摄影'), meta(2, '游戏')] })
    // The 'edit' type turns on choosing mode.
    screen.onLoad({ type: 'edit' })
    await settle()
    // Submitting without a choice shows a message and stays; the single `navigateBack` checked
    // below belongs to the second submit.
    screen.actions.submit()
    expect(fake.toast.shown.map((t) => t.title)).toEqual(['请选择一个分类'])
    screen.actions.toCategoryContents('摄影', 1, 0)
    screen.actions.toCategoryContents('游戏', 2, 1)
    // The second tap moves the mark instead of adding one, so just the entry at index 1 is active.
    expect(screen.state.metaList.map((m) => m.active)).toEqual([0, 1])
    screen.actions.submit()
    expect(fake.navigation.calls.map((c) => c.kind)).toEqual(['navigateBack'])
    expect(takeHandBack(ctx.store, 'category')).toEqual({ mid: 2, name: '游戏' })
    // Taking the value also removes it, so a choice cannot be applied twice.
    expect(takeHandBack(ctx.store, 'category')).toBeUndefined()
  })

  it('picks several tags, keeps them chosen across a search typed key by key, and hands them back', async () => {
    const { fake, ctx, screen } = open(createAlltagScreen)
    const all = [meta(1, 'Vue'), meta(2, '旅行'), meta(3, '旅游')]
    // Matches by part of the name: '旅' finds tags 2 and 3, '旅行' just tag 2, and an empty key finds
    // all three.
    fake.server.on('/api/meta/tags', (r: RecordedRequest) => ({
      code: 1,
      msg: '',
      data: all.filter((t) => t.name.includes(r.fields.searchKey ?? '')),
    }))
    screen.onLoad({ type: 'edit' })
    await settle()
    screen.actions.toCategoryContents('Vue', 1, 0)
    // No wait between the keys, so the second search goes out while the first is unanswered. Both
    // are sent, and the list must end with the last one's result.
    for (const text of ['旅', '旅行']) {
      screen.state.searchText = text
      screen.actions.searchTag()
    }
    await settle()
    expect(fake.server.to('/api/meta/tags').map((r) => r.fields.searchKey)).toEqual(['', '旅', '旅行'])
    expect(screen.state.tagList.map((t) => t.name)).toEqual(['旅行'])
    // Index 0 because the search left a single entry; in the full list the same tag stands second.
    screen.actions.toCategoryContents('旅行', 2, 0)
    screen.state.searchText = ''
    screen.actions.searchTag()
    await settle()
    // Vue was missing from the search results yet is still chosen, so the marks must be kept by
    // id, apart from the list that each search replaces.
    expect(screen.state.tagList.map((t) => t.active)).toEqual([1, 1, 0])
    screen.actions.submit()
    expect(takeHandBack(ctx.store, 'tags')).toEqual({ names: ['Vue', '旅行'] })
    expect(fake.navigation.calls.map((c) => c.kind)).toEqual(['navigateBack'])
  })
})
