/*
 * Tests three screens that share nothing but their setup: the image library, the blog feed and the
 * ban list. `open` creates a screen on its own fake platform, and the tests answer its requests,
 * call its actions and read back the navigation, toasts and opened pages. Timers are faked, so a
 * reply arrives when the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BAN_FOREVER } from '@community/protocol'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { takeHandBack } from '../../core/handback'
import { fakePlatform } from '../../platform/fakes'
import { createImagetodayScreen } from './imagetoday'
import { createForeverblogScreen } from './foreverblog'
import { banEnd, banUntil, createBlackhouseScreen, vipBadge } from './blackhouse'

beforeEach(() => void vi.useFakeTimers())
// Real timers are put back after each test so that the faked clock does not leak into the next
// one.
afterEach(() => void vi.useRealTimers())

/**
 * Each call makes a new platform and context, so stored values and recorded requests from one
 * round of a loop cannot show up in the next.
 */
function open<S>(create: (ctx: ReturnType<typeof createContext>) => S) {
  const fake = fakePlatform()
  const ctx = createContext({ platform: fake.platform, config: defaultConfig, emoji: {} })
  return { fake, ctx, screen: create(ctx) }
}

describe('image library', () => {
  it('hands the large address back to the editor in choosing mode only', async () => {
    for (const type of ['post', '']) {
      const { fake, ctx, screen } = open(createImagetodayScreen)
      fake.server.on('/api/library/images', {
        code: 1,
        msg: '',
        data: [{ id: 1, src: { large: 'https://i/l.jpg', large2x: 'https://i/2x.jpg' } }],
      })
      screen.onLoad({ type })
      // Advancing by zero still runs the timers that are due and the promise callbacks between
      // them, which is enough for the fake reply to land.
      await vi.advanceTimersByTimeAsync(0)
      screen.actions.goPost(screen.state.ImageList[0].src.large)
      // With type 'post' the large address is stored for the editor and the screen closes; with an
      // empty type the same tap stores nothing and stays.
      expect(takeHandBack(ctx.store, 'image')).toEqual(type === 'post' ? { url: 'https://i/l.jpg' } : undefined)
      expect(fake.navigation.calls.map((c) => c.kind)).toEqual(type === 'post' ? ['navigateBack'] : [])
    }
  })

  it('searches only on the icon, and says why when the server has no photos to give', async () => {
    const { fake, screen } = open(createImagetodayScreen)
    fake.server.on('/api/library/images', { code: 0, msg: '图库尚未配置' })
    screen.onLoad({})
    // Typing alone sends nothing. The two recorded requests are the load with an empty key and the
    // search with 'sea'.
    screen.state.searchText = 'sea'
    await vi.advanceTimersByTimeAsync(0)
    screen.actions.searchTag()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.server.requests.map((r) => r.fields.searchKey)).toEqual(['', 'sea'])
    expect(fake.toast.shown.map((t) => t.title)).toEqual(['图库尚未配置', '图库尚未配置'])
    // Loading has to end on a refused reply as well.
    expect(screen.state.isLoading).toBe(1)
  })
})

describe('blog feed', () => {
  it('opens articles and the join page in the in-app web view, http(s) only', () => {
    const { fake, screen } = open(createForeverblogScreen)
    screen.actions.toPage('https://blog.example/a')
    // Not http(s), so it must leave no entry among the opened pages.
    screen.actions.toPage('javascript:alert(1)')
    // Opens the dialog first, so that the null checked at the end proves the join action closes
    // it.
    screen.actions.showModal({ currentTarget: { dataset: { target: 'DialogModal1' } } })
    screen.actions.toForeverblog()
    expect(fake.opened).toEqual([
      { where: 'inApp', url: 'https://blog.example/a' },
      { where: 'inApp', url: defaultConfig.foreverblogUrl },
    ])
    expect(screen.state.modalName).toBeNull()
  })
})

describe('ban list', () => {
  // With `isvip` 0 there is no badge even though `vip` is 1; the other rows expect red for 1/1 and
  // yellow for 2/0.
  it.each([
    [{ isvip: 0, vip: 1 }, null],
    [{ isvip: 1, vip: 1 }, 'red'],
    [{ isvip: 2, vip: 0 }, 'yellow'],
  ] as const)('badge of %o', (ban, badge) => {
    expect(vipBadge(ban)).toBe(badge)
  })

  it('shows the end of a ban as a date and time, future or past', () => {
    // Built in local time, so the expected text holds in any time zone. Month 0 is January, and
    // dividing by 1000 turns milliseconds into the seconds a ban is stored in.
    const at = new Date(2031, 0, 5, 9, 7).getTime() / 1000
    expect(banEnd(at)).toBe('2031-01-05 09:07')
    expect(banUntil(at)).toBe('封禁至 2031-01-05 09:07')
    // The marker for a permanent ban must give its own wording, not a formatted date.
    expect(banUntil(BAN_FOREVER)).toBe('永久封禁')
  })

  it('opens the profile of the banned user', async () => {
    const { fake, screen } = open(createBlackhouseScreen)
    fake.server.on('/api/bans/list', {
      code: 1,
      msg: '',
      data: [{ id: 1, uid: 4, text: '刷屏', isvip: 0, vip: 0, userJson: { uid: 4, name: 'ahua', avatar: '/a.png', bantime: 1 } }],
    })
    screen.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    // The profile address is built from the nested `userJson`, not from the ban record around it.
    screen.actions.toUserContents(screen.state.userList[0].userJson)
    expect(fake.navigation.urls()).toEqual(['/pages/contents/userinfo?uid=4&name=ahua'])
  })
})
