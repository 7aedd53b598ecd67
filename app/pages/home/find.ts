/*
 * Builds the state and handlers of the conversation tab, with two pure helpers for the inbox rows
 * and the badge total. `onShow` reads the session from the store and, when the token has changed,
 * restarts a poll that asks for conversations and notice counts side by side. Either reply may
 * come first, as each one recomputes the badge from both parts of the state.
 */
import { reactive } from 'vue'
import { NOTICE_GROUPS, type ChatRecord, type NoticeCounts, type UserRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { chatFormatDate } from '../../core/format'
import { frameFields } from '../../core/frame'
import { LOGIN_ROUTE } from '../../core/gates'
import { route } from '../../core/routes'
import { MESSAGES_TAB } from '../../components/tabbar/tabbar'
import { arraysEqual, markChanges } from './chatList'

/** as often as the square polls its conversation list */
const POLL_MS = 4000

export interface NoticeGroupRow {
  type: number
  title: string
  unread: number
}

/** The inbox groups with their unread counts, in their fixed order. */
export function noticeGroupRows(counts: NoticeCounts | null): NoticeGroupRow[] {
  // Missing counts and a missing group both read as 0, so the rows are complete before the first
  // reply.
  return NOTICE_GROUPS.map((g) => ({ type: g.type, title: g.title, unread: counts?.groups[g.type] ?? 0 }))
}

/** Unread notices and conversations with news, for the tab badge. */
export function unreadTotal(counts: NoticeCounts | null, chats: ChatRecord[]): number {
  return (counts?.total ?? 0) + chats.reduce((sum, c) => sum + (c.isNew ? (c.unRead ?? 0) : 0), 0)
}

/** The 消息 tab: conversations, polled like the square's list, above the inbox groups. */
export function createFindScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    token: '',
    uid: 0,
    chatList: [] as ChatRecord[],
    oldChatList: [] as ChatRecord[],
    noticeCounts: null as NoticeCounts | null,
    groups: noticeGroupRows(null),
  })
  const { nav } = ctx.platform
  const badge = () => nav.setTabBarBadge(MESSAGES_TAB, unreadTotal(state.noticeCounts, state.chatList))

  let chatRequest = 0
  let chatHandled = 0
  function getMyChat() {
    const ticket = ++chatRequest
    ctx.call<ChatRecord[]>(
      'allChat',
      { token: state.token, limit: 30, page: 1, order: 'lastTime', type: '' },
      {
        success(res) {
          state.isLoading = 1
          // A slow reply must not overwrite a newer one. If request 2 is handled first, reply 1
          // arrives with 1 < 2 and is dropped.
          if (ticket < chatHandled) return
          chatHandled = ticket
          if (res.code !== 1 || !res.data) return
          const list = res.data.map((chat) => ({ ...chat, isNew: 0, unRead: 0 }))
          // A list judged equal leaves the state alone, so news marks set by an earlier poll are
          // not wiped by the zeros above.
          if (state.oldChatList.length > 0 && arraysEqual(state.oldChatList, list)) return
          // The first list has nothing to be compared with, so it marks no conversation as new.
          if (state.oldChatList.length > 0) markChanges(state.oldChatList, list)
          // Both fields hold the same records, so the flags cleared in `goChat` also change in the
          // list that the next reply is compared with.
          state.oldChatList = list
          state.chatList = list
          ctx.store.setJson('AllchatList', list)
          badge()
        },
        fail() {
          state.isLoading = 1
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
          if (res.code !== 1 || !res.data) return
          state.noticeCounts = res.data
          state.groups = noticeGroupRows(res.data)
          badge()
        },
      },
    )
  }

  // the screen's schedule holds the poll while the tab is covered and runs it once on return
  let polledToken = ''
  let stopPoll = () => {}

  function poll() {
    getMyChat()
    getNoticeCounts()
  }

  function onShow() {
    state.token = ctx.store.text('token') ?? ''
    state.uid = ctx.store.json<UserRecord>('userinfo')?.uid ?? 0
    // The same token keeps the running poll. A guest's first show also ends here, before any
    // request.
    if (state.token === polledToken) return
    // The old timer has to go first, because `stopPoll` remembers one timer only and a forgotten
    // one would poll on after `onUnload`.
    stopPoll()
    polledToken = state.token
    if (!state.token) {
      state.chatList = []
      state.oldChatList = []
      state.noticeCounts = null
      state.groups = noticeGroupRows(null)
      state.isLoading = 1
      badge()
      return
    }
    poll()
    stopPoll = ctx.schedule.every(POLL_MS, poll)
  }

  const actions = {
    goLogin: () => nav.navigateTo(LOGIN_ROUTE),
    toInbox: (type: number) => nav.navigateTo(route('/pages/user/inbox', { type })),
    goChat(chat: ChatRecord) {
      chat.isNew = 0
      chat.unRead = 0
      badge()
      // Type 1 is opened by name and chat id alone; other types also pass the partner's uid, with
      // `toid` as the fallback.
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
    },
    chatFormatDate,
  }

  return { state, actions, onShow, onUnload: () => stopPoll() }
}

export type FindScreen = ReturnType<typeof createFindScreen>
