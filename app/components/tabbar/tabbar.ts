import { reactive } from 'vue'
import type { Platform } from '../../platform/types'
import { postSpaceRoute } from '../../core/gates'
import { TAB_PAGES } from '../../core/navigation'

export interface TabEntry {
  text: string
  path: string
  icon: string
  icon_a: string
}

export const tabList: TabEntry[] = [
  { text: '首页', path: TAB_PAGES[0], icon: 'home', icon_a: 'home-active' },
  { text: '广场', path: TAB_PAGES[1], icon: 'square', icon_a: 'square-active' },
  { text: '消息', path: TAB_PAGES[2], icon: 'message', icon_a: 'message-active' },
  { text: '我的', path: TAB_PAGES[3], icon: 'mine', icon_a: 'mine-active' },
]

export interface TabbarState {
  current: number
  list: TabEntry[]
  isPost: boolean
  paddingBottomHeight: number
  /** unread notices and messages, shown on the 消息 tab */
  readonly badge?: number
}

export type TabbarSlot =
  { kind: 'tab'; path: string; icon: string; text: string; active: boolean; badge: string } | { kind: 'add'; open: boolean }

export const MESSAGES_TAB = 2

/** The red count on a tab: nothing for none, "99+" beyond 99. */
export function badgeText(count: number | undefined): string {
  if (!count || count <= 0) return ''
  return count > 99 ? '99+' : String(count)
}

/** The bar from left to right: the tabs in order, the round add button straight after the second. */
export function tabbarSlots(state: TabbarState): TabbarSlot[] {
  const slots: TabbarSlot[] = []
  state.list.forEach((entry, index) => {
    const active = index === state.current
    slots.push({
      kind: 'tab',
      path: entry.path,
      icon: active ? entry.icon_a : entry.icon,
      text: entry.text,
      active,
      badge: index === MESSAGES_TAB ? badgeText(state.badge) : '',
    })
    if (index === 1) slots.push({ kind: 'add', open: state.isPost })
  })
  return slots
}

/** The app's own tab bar, drawn by the home and square screens; its bottom inset follows the safe area. */
export function createTabbar(platform: Pick<Platform, 'nav' | 'device'>, current: number) {
  const { nav, device } = platform
  const state = reactive<TabbarState>({
    current,
    list: tabList,
    isPost: false,
    paddingBottomHeight: device.safeAreaBottom(),
    get badge() {
      return nav.tabBarBadge(MESSAGES_TAB)
    },
  })
  const unwatch = device.watchInsets(() => (state.paddingBottomHeight = device.safeAreaBottom()))
  return {
    state,
    tabbarChange(path: string) {
      state.isPost = false
      nav.switchTab(path)
    },
    togglePost() {
      state.isPost = !state.isPost
    },
    closePost() {
      state.isPost = false
    },
    postSpace(kind: number) {
      state.isPost = false
      nav.navigateTo(postSpaceRoute(kind))
    },
    dispose: unwatch,
  }
}

export type TabbarModel = ReturnType<typeof createTabbar>
