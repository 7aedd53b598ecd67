import { reactive } from 'vue'
import type { Navigator } from '../../platform/types'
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

/** The app's own tab bar, drawn by the home and square screens. */
export function createTabbar(nav: Navigator, current: number, bottomInset: number) {
  const state = reactive({ current, list: tabList, isPost: false, paddingBottomHeight: bottomInset })
  return {
    state,
    tabbarChange(path: string) {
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
  }
}

export type TabbarModel = ReturnType<typeof createTabbar>
