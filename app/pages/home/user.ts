/*
 * Keeps the account tab in step with the session whenever it is shown. `refresh` reads the token
 * and the stored user, lays out the entries from them and then, for a signed-in user, requests the
 * profile and the unread counts. The profile reply replaces the stored record and the layout is
 * worked out again, so the server has the last word on the group. Guests cause no requests.
 */
import { reactive } from 'vue'
import type { NoticeCounts, UserProfile, UserRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameFields } from '../../core/frame'
import { createGates, LOGIN_ROUTE } from '../../core/gates'
import { route } from '../../core/routes'
import { MESSAGES_TAB } from '../../components/tabbar/tabbar'
import { isStaffGroup, mineSections, type MineEntry } from './mineRules'

/** The 我的 tab: the signed-in user's card and the way to every account screen. */
export function createUserScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    token: '',
    userInfo: null as UserProfile | UserRecord | null,
    noticeSum: 0,
    isStaff: false,
    sections: mineSections(false, false),
  })
  const { nav, toast } = ctx.platform
  const gates = createGates(ctx)

  // Derives `isStaff` and the entries from `token` and `userInfo`, so it has to run after either
  // changes. Just the server's profile has `groupKey`; with the stored record the group is
  // undefined and the stored `group` is used. A stored administrator whose reply says contributor
  // therefore stops being staff.
  function arrange() {
    const group = state.userInfo && ('groupKey' in state.userInfo ? state.userInfo.groupKey : undefined)
    state.isStaff = state.token !== '' && isStaffGroup(group ?? ctx.store.json<UserRecord>('userinfo')?.group)
    state.sections = mineSections(state.token !== '', state.isStaff)
  }

  function getUserInfo() {
    ctx.call<UserProfile>(
      'userInfo',
      { token: state.token },
      {
        success(res) {
          state.isLoading = 1
          // A refused reply ends the overlay but leaves the stored record on the card.
          if (res.code !== 1 || !res.data) return
          state.userInfo = res.data
          arrange()
        },
        fail() {
          state.isLoading = 1
          toast.show('网络不太好哦~', { icon: 'none' })
        },
      },
    )
  }

  function getNoticeCounts() {
    ctx.call<NoticeCounts>(
      'noticeCounts',
      { token: state.token },
      {
        success(res) {
          // Without usable data the earlier sum and badge both stay, so the two keep showing the
          // same number.
          if (res.code !== 1 || !res.data) return
          state.noticeSum = res.data.total
          nav.setTabBarBadge(MESSAGES_TAB, res.data.total)
        },
      },
    )
  }

  // The token and the user must be set before `arrange` reads them. The stored record fills the
  // card until the reply comes.
  function refresh() {
    state.token = ctx.store.text('token') ?? ''
    state.userInfo = state.token ? (ctx.store.json<UserRecord>('userinfo') ?? null) : null
    arrange()
    if (!state.token) {
      // Clears what an earlier signed-in user left behind, on the page and on the tab.
      state.noticeSum = 0
      nav.setTabBarBadge(MESSAGES_TAB, 0)
      state.isLoading = 1
      return
    }
    getUserInfo()
    getNoticeCounts()
  }

  const actions = {
    goLogin: () => nav.navigateTo(LOGIN_ROUTE),
    goRegister: () => nav.navigateTo('/pages/user/register'),
    // Entries flagged `open` skip the login gate; all others go through it.
    toEntry(entry: MineEntry) {
      if (entry.open) nav.navigateTo(entry.path)
      else gates.toLink(entry.path)
    },
    toUserInfo() {
      if (state.userInfo) nav.navigateTo(route('/pages/contents/userinfo', { uid: state.userInfo.uid }))
    },
    toFans: () => gates.toLink('/pages/user/fanList'),
    toFollows: () => gates.toLink('/pages/user/followList'),
    toPosts: () => gates.toLink('/pages/user/userpost'),
    toAssets: () => gates.toLink('/pages/user/assets'),
  }

  return {
    state,
    actions,
    onShow: refresh,
    onPullDownRefresh() {
      refresh()
      // The pull-down indicator stops after a second whether or not the replies have come.
      ctx.schedule.after(1000, () => nav.stopPullDownRefresh())
    },
  }
}

export type UserScreen = ReturnType<typeof createUserScreen>
