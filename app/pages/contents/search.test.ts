/*
 * Exercises the search screen's model together with the tab table and the helpers for user rows
 * and the footer. Fake timers control the typing pause, and the fake server either answers at once
 * or holds its replies so that a test can choose their order. Most checks look at which requests
 * went out, since a skipped or repeated search shows there first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { footerVisible } from '../../core/paging'
import { fakePlatform } from '../../platform/fakes'
import { displayName, hasLightning, isVipName } from '../../components/search/userRow'
import { searchScreen } from './searchScreen'
import { SEARCH_TABS, TYPING_PAUSE } from './searchRules'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

function open(usersOnly = false) {
  // The stored token is expected back in the search requests, as the typing case checks.
  const fake = fakePlatform({ store: { token: 'tok' } })
  const screen = searchScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }), { usersOnly })
  screen.onLoad()
  return { fake, screen }
}

describe('search', () => {
  // The order shown is not the numeric order, so a tab's position cannot stand in for its type:
  // the second tab is type 3 and the third is type 2.
  it('shows the kinds in the order posts, short posts, users with types 0, 3, 2', () => {
    expect(SEARCH_TABS.map((t) => [t.name, t.type])).toEqual([
      ['帖子', 0],
      ['动态', 3],
      ['用户', 2],
    ])
  })

  it('searches as the user types once typing pauses, and drops replies to an older keyword', async () => {
    const { fake, screen } = open()
    fake.server.hold()
    for (const text of ['海', '海边']) {
      screen.state.searchText = text
      screen.actions.typed()
      // Stops 1 ms short of the pause each time. The second keystroke cancels the first wait, so
      // nothing has been sent after 598 ms, and one more millisecond sends 海边 alone.
      await vi.advanceTimersByTimeAsync(TYPING_PAUSE - 1)
    }
    expect(fake.server.requests).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    screen.state.searchText = '海边照片'
    // An explicit search goes out at once, without waiting for the pause.
    screen.actions.searchTag()
    expect(fake.server.to('/api/search/contents').map((r) => [r.fields.searchKey, r.fields.page, r.fields.token])).toEqual([
      ['海边', '1', 'tok'],
      ['海边照片', '1', 'tok'],
    ])
    expect(screen.state.changeLoading).toBe(0)
    const [older, newer] = fake.server.pending
    // Answers in reverse order: the older reply comes last and must not overwrite post 2.
    newer.resolve({ code: 1, msg: '', data: [{ cid: 2, title: '新', fields: [] }] })
    older.resolve({ code: 1, msg: '', data: [{ cid: 1, title: '旧', fields: [] }] })
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.contentsList.map((p) => p.cid)).toEqual([2])
    expect(screen.state).toMatchObject({ searched: '海边照片', changeLoading: 1 })
  })

  it('switches kind with the keyword kept, clears, and never asks with an empty keyword', async () => {
    const { fake, screen } = open()
    fake.server.on('/api/search/spaces', { code: 1, msg: '', data: [{ id: 7 }] })
    fake.server.on('/api/search/users', { code: 1, msg: '', data: [{ uid: 3, name: 'a', avatar: '/a.png' }] })
    // Two spaces trim to an empty keyword, so neither the search nor the change of kind may send
    // anything.
    screen.state.searchText = '  '
    screen.actions.searchTag()
    screen.actions.toType(3)
    expect(fake.server.requests).toHaveLength(0)
    screen.state.searchText = '爬山'
    screen.actions.searchTag()
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.spaceList).toEqual([{ id: 7 }])
    // Only the kind changes here; the request for users reuses the keyword of the previous search.
    screen.actions.toType(2)
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.userList[0].style).toBe('background-image:url(/a.png);')
    expect(fake.server.requests.map((r) => [r.path, r.fields.searchKey])).toEqual([
      ['/api/search/spaces', '爬山'],
      ['/api/search/users', '爬山'],
    ])
    // Closing empties the keyword and the results but leaves the chosen kind at users.
    screen.actions.searchClose()
    expect(screen.state).toMatchObject({ searchText: '', userList: [], type: 2 })
  })

  it('holds the user search on users', async () => {
    const { fake, screen } = open(true)
    expect(screen.state.type).toBe(2)
    screen.state.searchText = '小明'
    screen.actions.searchTag()
    expect(fake.server.requests.map((r) => r.path)).toEqual(['/api/search/users'])
  })

  // An empty screenName falls back to name. The lightning mark goes to the contributor and
  // administrator groups but not to editor, and the VIP mark follows isvip regardless of group.
  it.each([
    [{ screenName: '小明', name: 'xm', groupKey: 'contributor', isvip: 1 }, '小明', true, true],
    [{ screenName: '', name: 'kevin', groupKey: 'administrator', isvip: 0 }, 'kevin', true, false],
    [{ screenName: '', name: 'a', groupKey: 'editor', isvip: 0 }, 'a', false, false],
  ])('user row of %o', (user, name, lightning, vip) => {
    expect([displayName(user), hasLightning(user), isVipName(user)]).toEqual([name, lightning, vip])
  })

  it('shows the footer under an empty user list, unlike the other kinds', () => {
    expect([footerVisible(0, { always: true }), footerVisible(0)]).toEqual([true, false])
  })
})
