/*
 * Runs the notification inbox: it loads a group's notices page by page, marks the group as read
 * and updates the badge on the messages tab. Opening, refreshing and switching groups all restart
 * from page 1, while loadMore appends. Requests are numbered and a reply is used only if its
 * number is still the latest, so overlapping loads cannot mix groups.
 */
import { reactive } from 'vue'
import { NOTICE_GROUPS, type NoticeCounts, type NoticeRecord } from '@community/protocol'
import { MESSAGES_TAB } from '../../components/tabbar/tabbar'
import type { ScreenContext } from '../../core/context'
import { formatDate } from '../../core/format'
import { frameFields } from '../../core/frame'
import { applyPage, pagedFields, pageToRequest, settlePage, startNextPage } from '../../core/paging'
import { route } from '../../core/routes'

export const INBOX_END = '没有更多通知了'
/**
 * Type 0 comes first and covers all groups. onLoad also uses this list to decide which types a
 * route may name.
 */
export const INBOX_TABS = [{ type: 0, title: '全部' }, ...NOTICE_GROUPS]

/** A notice opens only a screen of the app; anything else is not followed. */
export function noticeTarget(notice: Pick<NoticeRecord, 'link'>): string | null {
  // The pattern is anchored at both ends and wants exactly two segments of letters after /pages/,
  // plus an optional query without whitespace. "/pages/user/sellorder" passes;
  // "//elsewhere.example/pages/a/b" fails at its second slash.
  return /^\/pages\/[A-Za-z]+\/[A-Za-z]+(\?[^\s]*)?$/.test(notice.link) ? notice.link : null
}

/** The inbox: notices newest first, paged; the shown group is marked read once its first page is in. */
export function createInboxScreen(ctx: ScreenContext) {
  const state = reactive({ ...frameFields(ctx), ...pagedFields(), type: 0, noticeList: [] as NoticeRecord[] })
  const { nav, toast } = ctx.platform
  const token = () => ctx.store.text('token') ?? ''
  let request = 0

  function getNoticeList(isPage: boolean) {
    const ticket = ++request
    const type = state.type
    ctx.call<NoticeRecord[]>(
      'noticeList',
      { token: token(), type, limit: 20, page: pageToRequest(state, isPage) },
      {
        success(res) {
          // Switching groups while request 1 is in flight raises the counter to 2, so reply 1 is
          // dropped here before it touches the paging state or the rows.
          if (ticket !== request) return
          settlePage(state)
          state.isLoading = 1
          if (res.code !== 1) {
            state.dataLoad = true
            return void toast.show(res.msg || '加载失败', { icon: 'none' })
          }
          // Without a new list from applyPage, a first page clears the rows and a later page
          // leaves them as they are.
          const next = applyPage(state, isPage, state.noticeList, res.data ?? [], INBOX_END)
          if (next) state.noticeList = next
          else if (!isPage) state.noticeList = []
          // Uses the type captured when the request was sent. The local rows keep isread 0, so the
          // notices still look new during this visit.
          if (!isPage && next?.some((n) => n.isread === 0)) markRead(type)
        },
        fail() {
          if (ticket !== request) return
          settlePage(state)
          state.isLoading = 1
          toast.show('网络不太好哦~', { icon: 'none' })
        },
      },
    )
  }

  function markRead(type: number) {
    ctx.call<NoticeCounts>(
      'noticeRead',
      { token: token(), type },
      {
        success(res) {
          // The badge takes the total the server reports after marking. A refused call leaves the
          // old number standing.
          if (res.code === 1 && res.data) nav.setTabBarBadge(MESSAGES_TAB, res.data.total)
        },
      },
    )
  }

  function loadMore() {
    if (state.isLoad) return
    startNextPage(state)
    getNoticeList(true)
  }

  function reload() {
    state.page = 1
    getNoticeList(false)
  }

  return {
    state,
    actions: {
      back: () => nav.navigateBack(),
      switchType(type: number) {
        if (type === state.type) return
        state.type = type
        state.dataLoad = false
        // Cleared at once so that the previous group's notices do not sit under the new tab while
        // its first page loads.
        state.noticeList = []
        reload()
      },
      loadMore,
      toNotice(notice: NoticeRecord) {
        const target = noticeTarget(notice)
        if (target) nav.navigateTo(target)
      },
      toUser(notice: NoticeRecord) {
        if (notice.fromUid > 0) nav.navigateTo(route('/pages/contents/userinfo', { uid: notice.fromUid }))
      },
      formatDate,
    },
    onLoad(query: Record<string, string>) {
      // A missing type becomes NaN, matches no tab and falls back to 0.
      const type = Number(query.type)
      state.type = INBOX_TABS.some((t) => t.type === type) ? type : 0
      if (!ctx.store.hasToken()) {
        // Both flags are set by hand because no request will run to end the loading state.
        state.isLoading = 1
        state.dataLoad = true
        return void toast.show('请先登录！', { icon: 'none' })
      }
      reload()
    },
    onPullDownRefresh() {
      reload()
      // The pull indicator stops after one second, whether or not the reply has arrived.
      ctx.schedule.after(1000, () => nav.stopPullDownRefresh())
    },
    onReachBottom: loadMore,
  }
}

export type InboxScreen = ReturnType<typeof createInboxScreen>
