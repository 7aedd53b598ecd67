/*
 * Builds the square screen, whose `squareid` picks a view: 0 the feed, 1 the conversations, 2 the
 * circles; `follow` picks the feed's mode. Choosing a view or mode resets the shared `page`, stops
 * the conversation poll and loads what was chosen. `onShow` copies the session into the state
 * first, because the requests and the poll read the token from there. Replies may arrive out of
 * order, so feed and conversations number their requests and drop stale replies. The poll runs on
 * until a view or mode change, hiding or unloading stops it.
 */
import { reactive } from 'vue'
import type { ChatRecord, MetaRecord, SpaceRecord, UserRecord } from '@community/protocol'
import { removeObjectEmptyKey } from '../../core/api'
import { loadCategoryTabs } from '../../core/categories'
import { frameFields } from '../../core/frame'
import type { ScreenContext, ScreenModel } from '../../core/context'
import { chatFormatDate, formatDate } from '../../core/format'
import { createGates, postSpaceRoute } from '../../core/gates'
import { applyPage, LOADING_TEXT, MORE_TEXT, pageToRequest, settlePage, startNextPage } from '../../core/paging'
import { route } from '../../core/routes'
import { copySession, userStatus } from '../../core/session'
import { withPicList } from '../../components/space/spaceRecord'
import { arraysEqual, markChanges } from './chatList'
import { createTabbar, MESSAGES_TAB, type TabbarModel } from '../../components/tabbar/tabbar'

export const SPACE_FEED_END = '没有更多动态了'
export const POLL_MS = 4000
const VIDEO_KEY = '#视频#'
const PICTURE_KEY = '#图集#'

import type { AvatarEntry } from '../../components/metas/metas'
export type { AvatarEntry }

type TapEvent = { currentTarget?: { dataset?: Record<string, string | undefined> } }

/**
 * The loading flags run opposite ways: `isLoading` and `changeLoading` are 0 while their overlay
 * shows and 1 once it has ended, whereas `isLoad` is 1 while a page is on its way. `follow` 2
 * means videos, 3 pictures, and other values the general feed. `isGetChat` is null while no poll
 * runs.
 */
export function createSquareState(ctx: ScreenContext) {
  return {
    squareid: 0,
    follow: 1,
    spaceList: [] as SpaceRecord[],
    page: 1,
    moreText: MORE_TEXT,
    isLoad: 0,
    dataLoad: false,
    changeLoading: 1,
    token: '',
    userInfo: null as UserRecord | null,
    uid: 0,
    sousuok: '',
    noticeSum: 0,
    latestUserAvatar: [] as AvatarEntry[],
    metaCircleList: [] as MetaRecord[],
    metaPage: 1,
    isMetasLoading: 0,
    metaCircleMoreTxt: MORE_TEXT,
    metaList: [] as MetaRecord[],
    chatList: [] as ChatRecord[],
    oldChatList: [] as ChatRecord[],
    isGetChat: null as number | null,
    searchText: '',
    ...frameFields(ctx, { CustomBar: 80 }),
  }
}

export type SquareState = ReturnType<typeof createSquareState>

export function createSquareScreen(ctx: ScreenContext) {
  const state = reactive(createSquareState(ctx)) as SquareState
  const { nav, toast, log } = ctx.platform
  const { schedule } = ctx
  const endOverlaySoon = () => void schedule.after(300, () => (state.isLoading = 1))
  const gates = createGates(ctx)
  const searchParams = (filter: Record<string, unknown>) => JSON.stringify(removeObjectEmptyKey(filter))
  const storedToken = () => ctx.store.json<UserRecord>('userinfo')?.token ?? ''

  // Only the newest feed request may change the feed: a reply for a mode the user has left is dropped.
  let feedRequest = 0

  // One request path for all modes. The general feed ends the `isLoading` overlay, the video and
  // picture feeds end `changeLoading`; these two also send a search key and take the token from
  // the stored user instead of the state.
  function spaceFeed(isPage: boolean, searchKey: '' | typeof VIDEO_KEY | typeof PICTURE_KEY) {
    const general = searchKey === ''
    // Taken when the request is sent and compared when the reply comes. If videos got ticket 1 and
    // the user then chose the general feed, ticket 2, the video reply finds 1 !== 2 and leaves the
    // list alone.
    const ticket = ++feedRequest
    const endOverlay = () => {
      if (general) state.isLoading = 1
      else state.changeLoading = 1
    }
    // A dropped video or picture reply still ends its overlay unless a newer one of those is on its way.
    const dropped = () => {
      if (general || (state.follow !== 2 && state.follow !== 3)) endOverlay()
    }
    const data: Record<string, unknown> = {
      limit: 10,
      page: pageToRequest(state, isPage),
      order: 'created',
      token: general ? state.token : storedToken(),
    }
    if (!general) data.searchKey = searchKey
    ctx.call<SpaceRecord[]>('spaceList', data, {
      success: (res) => {
        if (ticket !== feedRequest) return dropped()
        // Paging is settled and the overlay ended before the code is checked, so a refused request
        // leaves the old feed in place but does not keep the overlay up.
        settlePage(state)
        if (!isPage) state.dataLoad = true
        endOverlay()
        if (res.code !== 1) return
        const received = (res.data ?? []).map(withPicList)
        const next = applyPage(state, isPage, state.spaceList, received, SPACE_FEED_END)
        // Without a list from `applyPage`, a first page empties the feed, since the old entries
        // belong to another mode or an older state; a further page keeps what is shown.
        if (next) state.spaceList = next
        else if (!isPage) state.spaceList = []
      },
      fail: () => {
        if (ticket !== feedRequest) return dropped()
        settlePage(state)
        endOverlay()
        if (!general) endOverlaySoon()
      },
    })
  }

  const getSpaceList = (isPage: boolean) => spaceFeed(isPage, '')
  const getSpaceList2 = (isPage: boolean) => spaceFeed(isPage, VIDEO_KEY)
  const getSpaceList3 = (isPage: boolean) => spaceFeed(isPage, PICTURE_KEY)

  function loadFeed(isPage: boolean) {
    if (state.follow === 2) getSpaceList2(isPage)
    else if (state.follow === 3) getSpaceList3(isPage)
    else getSpaceList(isPage)
  }

  function reloadFeed() {
    // Raises the overlay before the request goes out; the reply, the failure or a drop sets the
    // flag back to 1.
    if (state.follow === 2 || state.follow === 3) state.changeLoading = 0
    loadFeed(false)
  }

  let circlesInFlight = false

  function getTopPic2() {
    // A second call while a page is on its way would ask for the same page and append it twice.
    if (circlesInFlight) return
    circlesInFlight = true
    ctx.call<MetaRecord[]>(
      'getMetasList',
      { searchParams: searchParams({ type: 'category' }), limit: 20, order: 'order', page: state.metaPage },
      {
        success: (res) => {
          circlesInFlight = false
          state.isMetasLoading = 1
          state.isLoad = 0
          // `metaPage` moves on only when entries came, so an empty or refused page is asked for
          // again next time. It is not reset on a view change: reopening the circles appends the
          // next page to those already loaded.
          if (res.code === 1 && res.data?.length) {
            state.metaCircleList = [...state.metaCircleList, ...res.data]
            state.metaPage += 1
            state.metaCircleMoreTxt = MORE_TEXT
          }
        },
        fail: () => {
          circlesInFlight = false
          state.isMetasLoading = 1
          state.isLoad = 0
          state.metaCircleMoreTxt = MORE_TEXT
        },
      },
    )
  }

  function getMetaList() {
    loadCategoryTabs(ctx, (tabs) => (state.metaList = tabs), endOverlaySoon)
  }

  function getLatestUsers() {
    ctx.call<UserRecord[]>(
      'getUserList',
      { searchParams: '', searchKey: '', limit: 4, page: 1, order: 'created' },
      {
        success: (res) => {
          if (res.code === 1) state.latestUserAvatar = (res.data ?? []).map((user) => ({ userJson: { avatar: user.avatar } }))
        },
        fail: () => undefined,
      },
    )
  }

  function unreadNum() {
    ctx.call<number>(
      'unreadNum',
      { token: state.token },
      {
        success: (res) => {
          if (res.code !== 1) return
          // Missing or non-numeric data counts as 0, so the badge never receives NaN.
          state.noticeSum = Number(res.data) || 0
          ctx.platform.nav.setTabBarBadge(MESSAGES_TAB, state.noticeSum)
        },
        fail: () => toast.show('网络不太好哦~', { icon: 'none' }),
      },
    )
  }

  function getgg() {
    // A flat configuration reply; without one (or unreadable) the placeholder stays.
    ctx.call(
      'SMgonggao',
      {},
      {
        success(body) {
          const notice = body as unknown as { sousuok?: unknown }
          if (typeof notice.sousuok === 'string') state.sousuok = notice.sousuok
        },
      },
    )
  }

  // The poll asks for page 1 in every view; a reply older than one already handled is dropped.
  let chatRequest = 0
  let chatHandled = 0

  function getMyChat() {
    if (!state.token) {
      toast.show('请先登录', { icon: 'none', duration: 1000, position: 'bottom' })
      return
    }
    const ticket = ++chatRequest
    ctx.call<ChatRecord[]>(
      'allChat',
      { token: state.token, limit: 30, page: state.squareid === 1 ? state.page : 1, order: 'lastTime', type: '' },
      {
        success: (res) => {
          state.isLoading = 1
          state.isLoad = 0
          // Looser than the feed's check: a reply counts unless a later one was already handled.
          // With requests 1 to 3 sent, reply 1 is used, then 3, and 2 is dropped. Accepting the
          // newest request alone would starve the list whenever replies take longer than the poll
          // interval.
          if (ticket < chatHandled) return
          chatHandled = ticket
          if (res.code !== 1 || !res.data?.length) return
          // Every received list starts without marks; `markChanges` then sets them on these copies
          // for the conversations that moved on.
          const list = res.data.map((chat) => ({ ...chat, isNew: 0, unRead: 0 }))
          if (state.oldChatList.length === 0) {
            installChats(list)
          } else if (!arraysEqual(state.oldChatList, list)) {
            log.log('开始对比')
            markChanges(state.oldChatList, list).forEach(() => log.log('赋值完成'))
            installChats(list)
          }
        },
        fail: () => {
          state.isLoading = 1
          state.isLoad = 0
        },
      },
    )
  }

  // Both fields get the same list: it is what the view shows and what the next poll is compared
  // with.
  function installChats(list: ChatRecord[]) {
    state.oldChatList = list
    state.chatList = list
    ctx.store.setJson('AllchatList', list)
  }

  function startPoll() {
    // Cancelling first makes repeated starts harmless: showing the screen twice still leaves one
    // timer. It also comes before the token check, so a session that ended does not keep an old
    // poll alive.
    stopPoll()
    if (!state.token) return
    getMyChat()
    const cancel = ctx.schedule.every(POLL_MS, getMyChat)
    state.isGetChat = ++polls
    cancelPoll = cancel
  }

  // Declared after `startPoll`, which is fine as nothing starts a poll while the factory is still
  // running. The empty function lets `stopPoll` be called before any poll exists.
  let polls = 0
  let cancelPoll = () => {}
  function stopPoll() {
    cancelPoll()
    state.isGetChat = null
  }

  function setSquare(view: number) {
    state.page = 1
    state.squareid = view
    stopPoll()
    if (view === 0) reloadFeed()
    else if (view === 1) startPoll()
    else if (view === 2) {
      state.moreText = LOADING_TEXT
      // Cleared by either outcome of the circles request. If one is already on its way,
      // `getTopPic2` returns at once and that earlier request clears it.
      state.isLoad = 1
      getTopPic2()
    }
  }

  function setFollow(mode: number) {
    state.page = 1
    state.follow = mode
    // A mode change ends the poll even when the conversations are the current view; choosing that
    // view or showing the screen starts it again.
    stopPoll()
    reloadFeed()
  }

  function loadMore() {
    // `page` itself is not advanced here but when the page brings entries, so a failed or empty
    // page can be asked for again under the same number.
    startNextPage(state)
    loadFeed(true)
  }

  function metaLoadMore() {
    if (state.squareid !== 2) return
    state.metaCircleMoreTxt = LOADING_TEXT
    getTopPic2()
  }

  function goChat(chat: ChatRecord) {
    for (const entry of state.chatList) {
      if (entry.id !== chat.id) continue
      entry.isNew = 0
      entry.unRead = 0
    }
    // The list with the cleared marks becomes the next poll's baseline and is stored before
    // leaving, so the opened conversation is marked again only when its `lastTime` grows.
    state.oldChatList = state.chatList
    ctx.store.setJson('AllchatList', state.chatList)
    if (chat.type === 1) nav.navigateTo(route('/pages/chat/chat', { name: chat.name, chatid: chat.id, type: 1 }))
    else
      nav.navigateTo(
        route('/pages/chat/chat', {
          uid: chat.userJson?.uid ?? chat.toid,
          name: chat.userJson?.name ?? chat.name,
          chatid: chat.id,
          type: 0,
        }),
      )
  }

  const actions = {
    handleClick: () => setSquare(0),
    handleClick1: () => setSquare(1),
    handleClick2: () => setSquare(2),
    setSquare,
    setFollow,
    loadMore,
    metaLoadMore,
    getSpaceList,
    getSpaceList2,
    getSpaceList3,
    getTopPic2,
    getMetaList,
    getLatestUsers,
    getMyChat,
    goChat,
    searchClose() {
      state.searchText = ''
      state.page = 1
    },
    showModal(event: TapEvent) {
      state.modalName = event.currentTarget?.dataset?.target ?? null
    },
    hideModal: () => void (state.modalName = null),
    toSearch: () => nav.navigateTo('/pages/contents/search'),
    goUserInfo: gates.goUserInfo,
    goLogin: () => nav.navigateTo('/pages/user/login'),
    goRegister: () => nav.navigateTo('/pages/user/register'),
    postSpace: (kind: number) => nav.navigateTo(postSpaceRoute(kind)),
    chatFormatDate,
    formatDate,
  }

  const tabbar = createTabbar(ctx.platform, 1)
  const model: ScreenModel<SquareState, typeof actions> & { tabbar: TabbarModel } = {
    state,
    actions,
    tabbar,
    onLoad() {
      getMetaList()
      state.NavBar = state.CustomBar
    },
    onReady() {
      getgg()
    },
    onShow() {
      getLatestUsers()
      state.page = 1
      nav.hideTabBar({ animation: false })
      nav.setStatusBarStyle('dark')
      // Must precede the status check, the unread count, the feed and the poll, which all work
      // with the copied token; an empty one keeps the poll from starting.
      const session = copySession(ctx)
      state.userInfo = session.userInfo
      state.token = session.token
      state.uid = session.userInfo?.uid ?? 0
      const stored = ctx.store.json<ChatRecord[]>('chatList')
      // A stored list replaces the baseline in memory, so the first poll can mark what changed
      // since it was stored. Without one the baseline in memory stays.
      if (stored !== undefined) state.oldChatList = stored
      userStatus(ctx, state, { replied: () => (state.isLoading = 1) })
      unreadNum()
      if ((state.follow === 0 || state.follow === 1) && state.squareid === 0) getSpaceList(false)
      if (state.follow === 2 || state.follow === 3) {
        state.changeLoading = 0
        loadFeed(false)
        schedule.after(300, () => nav.pageScrollTo(0))
      }
      if (state.squareid === 2) {
        getMetaList()
        getTopPic2()
      }
      // Started in whichever view is showing, so the conversations are kept up to date behind the
      // feed or the circles too, until the next view or mode change.
      startPoll()
    },
    onHide() {
      stopPoll()
    },
    onUnload() {
      stopPoll()
      tabbar.dispose()
    },
    onPullDownRefresh() {
      state.page = 1
      if (state.squareid === 0 && (state.follow === 2 || state.follow === 3)) reloadFeed()
      else if ((state.squareid === 0 && state.follow === 0) || state.follow === 1) getSpaceList(false)
      // Ends the pull-down indicator after a fixed second, whether or not a reply has come.
      schedule.after(1000, () => nav.stopPullDownRefresh())
    },
    onReachBottom() {
      // The `isLoad` check keeps repeated scroll events from asking for the same page while one is
      // loading; the circles have their own guard in `getTopPic2`.
      if (state.squareid === 0 && state.isLoad === 0) loadMore()
      else if (state.squareid === 2) metaLoadMore()
    },
  }
  return model
}

export type SquareScreen = ReturnType<typeof createSquareScreen>
