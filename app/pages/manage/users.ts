/*
 * Builds the account list of the console, which doubles as a picker when the query carries type
 * "get". The load step reads the mode and the viewer's group, then a shared list helper requests
 * pages from the current tab and trimmed search text and writes the rows back into state. Changing
 * tab, closing the search and coming back all go through the same reload. Unblocking and deleting
 * give the request helper a callback that takes the row out locally, while editing and banning
 * happen on other pages. The pure functions above the screen decide titles, buttons and row texts
 * from plain values.
 */
import { reactive } from 'vue'
import type { UserFilter, UserRecord, WalletInfo } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { handBack } from '../../core/handback'
import { pagedFields } from '../../core/paging'
import { route } from '../../core/routes'
import { manageAction, manageList } from './manageList'

/** The first account: no screen here deletes, edits, bans or picks it. */
const PROTECTED_UID = 1

/**
 * `key` is the value `getType` stores and the list request carries as `dataType`. "ban" is also
 * compared literally in `rowButtons`, so the two must change together.
 */
export const USER_TABS: readonly { key: UserFilter; text: string }[] = [
  { key: 'all', text: '全部' },
  { key: 'contributor', text: '用户' },
  { key: 'administrator', text: '管理' },
  { key: 'editor', text: '审核' },
  { key: 'vip', text: 'VIP' },
  { key: 'ban', text: '封禁' },
]

/**
 * Only "get" and the empty type have a title. Any other type yields "", and `rowButtons` likewise
 * offers nothing for it.
 */
export function usersTitle(type: string): string {
  if (type === 'get') return '用户选择'
  return type === '' ? '用户管理' : ''
}

/** The controls a row offers: "解封" on the ban tab, the three icons for administrators elsewhere, "选择" when choosing. */
export function rowButtons(view: { type: string; dataType: string; group: string }, uid: number) {
  // With type "", tab "all" and group "administrator", uid 7 gets only `manage`; uid 1 gets
  // nothing, because the comparison is strictly greater.
  const managing = view.type === ''
  return {
    unblock: managing && view.dataType === 'ban',
    manage: managing && view.dataType !== 'ban' && uid > PROTECTED_UID && view.group === 'administrator',
    choose: view.type === 'get' && uid > PROTECTED_UID,
  }
}

/**
 * `||` rather than `??`, so an empty screen name falls back to the account name as well as a
 * missing one.
 */
export const displayName = (user: Pick<UserRecord, 'name' | 'screenName'>) => user.screenName || user.name
export const hasLightning = (user: Pick<UserRecord, 'groupKey'>) => user.groupKey === 'contributor' || user.groupKey === 'administrator'
/**
 * Exactly 1 gives red; every other value, a missing one included, gives yellow.
 */
export const vipClass = (user: Pick<UserRecord, 'vip'>) => (user.vip === 1 ? 'vip-red' : 'vip-yellow')
/** "UID:12  金币:30", with two no-break spaces */
export const userLine = (user: Pick<UserRecord, 'uid' | 'assets'>, assetsname: string) =>
  `UID:${user.uid}\u00a0\u00a0${assetsname}:${user.assets ?? 0}`

/** The console's user list; with "?type=get" it is the user picker of the other console forms. */
export function createUsersScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    ...pagedFields(),
    type: '',
    dataType: 'all' as UserFilter,
    searchText: '',
    userList: [] as UserRecord[],
    assetsname: '',
    group: '',
    /** the account the delete dialog asks about */
    curUid: 0,
  })
  const { nav } = ctx.platform
  // The parameters are a function, so they can be read from state when a request is made instead
  // of being frozen when the screen is created.
  const list = manageList(ctx, state, 'manageUsersList', () => ({ dataType: state.dataType, searchKey: state.searchText.trim() }), {
    get: () => state.userList,
    set: (items) => (state.userList = items),
  })
  // Builds a new array without the account and sends no request, so the other rows keep their
  // order. An unknown uid removes nothing.
  const drop = (uid: number) => (state.userList = state.userList.filter((u) => u.uid !== uid))

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      searchTag: list.reload,
      searchClose() {
        // Must be cleared before the reload, since the request parameters read this field.
        state.searchText = ''
        list.reload()
      },
      getType(dataType: UserFilter) {
        state.dataType = dataType
        // Emptied at once so that rows of the old tab don't stand under the new tab's buttons
        // while the answer is on its way.
        state.userList = []
        list.reload()
      },
      loadMore: list.loadMore,
      toUserContents(user: UserRecord) {
        nav.navigateTo(route('/pages/contents/userinfo', { uid: user.uid, name: user.name }))
      },
      unblockUser(uid: number) {
        manageAction(ctx, 'manageUserUnban', { uid }, () => drop(uid))
      },
      /** asks first; `confirmDelete` deletes */
      deleteUser(uid: number) {
        // The dialog carries no uid of its own; `confirmDelete` reads it from here.
        state.curUid = uid
        state.modalName = 'deleteModal'
      },
      confirmDelete() {
        // Copied first, so the callback drops the account that was sent even if `curUid` has
        // changed by then.
        const uid = state.curUid
        state.modalName = null
        manageAction(ctx, 'manageUserDelete', { uid }, () => drop(uid))
      },
      toEdit(uid: number) {
        nav.navigateTo(route('/pages/manage/usersedit', { uid }))
      },
      toBan(uid: number) {
        nav.navigateTo(route('/pages/manage/banuser', { toid: uid }))
      },
      getUser(user: UserRecord) {
        // Repeats the uid rule of `choose`, so the action itself refuses uid 1 and below whatever
        // the view draws.
        if (user.uid <= PROTECTED_UID) return
        // The record is handed over before navigating, so it is in place when the page below shows
        // again.
        handBack(ctx.store, 'user', user)
        nav.navigateBack()
      },
    },
    onLoad(query: Record<string, string>) {
      state.type = query.type ?? ''
      // Without a stored "userinfo" the group is "", and `rowButtons` then withholds the
      // management icons.
      state.group = ctx.store.json<UserRecord>('userinfo')?.group ?? ''
      list.reload()
      ctx.call<WalletInfo>(
        'walletInfo',
        { token: ctx.store.text('token') ?? '' },
        {
          success(res) {
            if (res.code === 1 && res.data) state.assetsname = res.data.assetsname
          },
          // The currency name only labels the balance, so a failed request passes silently and the
          // label stays empty.
          fail() {},
        },
      )
    },
    onShow() {
      // Back from the editor or the ban form: the row shows what changed.
      if (state.dataLoad) list.reload()
    },
    onPullDownRefresh() {
      list.reload()
      // The refresh indicator stops after a fixed second, not when the answer arrives.
      ctx.schedule.after(1000, () => nav.stopPullDownRefresh())
    },
    onReachBottom: list.loadMore,
  }
}

export type UsersScreen = ReturnType<typeof createUsersScreen>
