/*
 * Tests the bar at two levels: tabbarSlots as a plain function from a state object to an ordered
 * slot list, and createTabbar as the live model over a fake platform. The drawing cases pass
 * literal states, while the badge case feeds the model's own state into tabbarSlots. The remaining
 * cases drive the model's methods and compare its state with the navigation calls and inset
 * listeners that the fake records.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '../../platform/fakes'
import { createTabbar, tabbarSlots, tabList } from './tabbar'

describe('tab bar', () => {
  // `current` indexes the tab list, not the drawn slots: 3 lights the fifth picture because the
  // add button takes a slot of its own.
  it.each([
    [0, ['home-active', 'square', '+', 'message', 'mine']],
    [1, ['home', 'square-active', '+', 'message', 'mine']],
    [3, ['home', 'square', '+', 'message', 'mine-active']],
  ])('with current %i draws %o', (current, pictures) => {
    const slots = tabbarSlots({ current, list: tabList, isPost: false, paddingBottomHeight: 0 })
    expect(slots.map((s) => (s.kind === 'add' ? '+' : s.icon))).toEqual(pictures)
    expect(slots.filter((s) => s.kind === 'tab' && s.active)).toHaveLength(1)
  })

  it('draws an entry without text as its picture alone and keeps the add button after the second entry', () => {
    const list = [{ text: '', path: '/a', icon: 'a', icon_a: 'a1' }, ...tabList.slice(1, 2)]
    expect(tabbarSlots({ current: 0, list, isPost: true, paddingBottomHeight: 0 })).toEqual([
      { kind: 'tab', path: '/a', icon: 'a1', text: '', active: true, badge: '' },
      { kind: 'tab', path: '/pages/home/square', icon: 'square', text: '广场', active: false, badge: '' },
      { kind: 'add', open: true },
    ])
  })

  it.each([
    [undefined, ''],
    [0, ''],
    [7, '7'],
    [100, '99+'],
  ])('shows an unread count of %s on the messages tab as %o', (count, text) => {
    const fake = fakePlatform()
    const bar = createTabbar(fake.platform, 0)
    // Set after the model exists: the state reads the badge through a getter, so later counts
    // still show.
    fake.platform.nav.setTabBarBadge(2, count ?? 0)
    expect(tabbarSlots(bar.state).map((s) => (s.kind === 'tab' ? s.badge : '+'))).toEqual(['', '', '+', text, ''])
  })

  it('switches tabs and routes the post menu', () => {
    const fake = fakePlatform()
    const bar = createTabbar(fake.platform, 0)
    bar.tabbarChange('/pages/home/square')
    bar.togglePost()
    expect(bar.state.isPost).toBe(true)
    bar.togglePost()
    expect(bar.state.isPost).toBe(false)
    bar.togglePost()
    bar.closePost()
    expect(bar.state.isPost).toBe(false)
    bar.togglePost()
    bar.postSpace(1)
    // The menu is reopened first, so the final check proves that postSpace itself closes it.
    bar.togglePost()
    bar.postSpace(5)
    expect(bar.state.isPost).toBe(false)
    expect(fake.navigation.calls).toEqual([
      { kind: 'switchTab', arg: '/pages/home/square' },
      { kind: 'navigateTo', arg: '/pages/user/post?isSpace=1' },
      { kind: 'navigateTo', arg: '/pages/user/addshop?isSpace=1' },
    ])
  })

  it('follows the bottom safe area until it is disposed', () => {
    const fake = fakePlatform({ insets: { bottom: 34 } })
    const bar = createTabbar(fake.platform, 1)
    expect(bar.state.paddingBottomHeight).toBe(34)
    fake.setInsets({ bottom: 21 })
    expect(bar.state.paddingBottomHeight).toBe(21)
    bar.dispose()
    // A listener left behind would keep writing to a disposed bar's state.
    expect(fake.insetListeners.size).toBe(0)
  })
})
