/*
 * Builds the comment moderation screen around one paged list filtered by status and search text.
 * Tab changes and searches alter the state and reload, while approving or deleting sends an action
 * and then takes the row out locally through drop. Replying and opening the post just navigate
 * away with the values of the row.
 */
import { reactive } from 'vue'
import type { CommentRecord } from '@community/protocol'
import { commentsAddRoute, lvStyle, lvText, withStyle } from '../../components/comment/commentItem'
import type { ScreenContext } from '../../core/context'
import { formatDate, markHtml } from '../../core/format'
import { frameActions, frameFields } from '../../core/frame'
import { pagedFields } from '../../core/paging'
import { route } from '../../core/routes'
import { listHooks, manageAction, manageList, searchActions } from './manageList'

/**
 * The value goes to the server unchanged as the status field of the list request.
 */
export type CommentStatus = 'waiting' | 'approved'

/** Comment moderation: approve waiting comments, delete any, reply, open the post. */
export function createManageCommentsScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    ...pagedFields(),
    searchText: '',
    status: 'waiting' as CommentStatus,
    commentsList: [] as CommentRecord[],
  })
  const { nav } = ctx.platform
  // The filter is a function, so it can read the status and search text of the moment instead of
  // those at creation. Spaces around the search text are not sent.
  const list = manageList(ctx, state, 'manageCommentsList', () => ({ status: state.status, searchKey: state.searchText.trim() }), {
    get: () => state.commentsList,
    // Rows pass through withStyle on their way into the state, so the list holds prepared rows
    // rather than the raw records.
    set: (items) => (state.commentsList = items.map(withStyle)),
  })
  // Takes one row out without asking for the page again; the remaining rows are already styled, so
  // they need no second withStyle. An unknown coid removes nothing.
  const drop = (coid: number) => (state.commentsList = state.commentsList.filter((c) => c.coid !== coid))

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      ...searchActions(state, list.reload),
      toStatus: list.tab((status: CommentStatus) => (state.status = status)),
      loadMore: list.loadMore,
      toInfo(cid: number, title: string) {
        nav.navigateTo(route('/pages/contents/info', { cid, title }))
      },
      commentsAdd(title: string, coid: number, isreply: number, cid: number) {
        nav.navigateTo(commentsAddRoute(title, coid, isreply, cid))
      },
      // An approved comment no longer belongs among the waiting ones, so it leaves the list just
      // as a deleted one does. drop is passed as a callback and does not run at the tap itself.
      toAudit(coid: number) {
        manageAction(ctx, 'manageCommentsAudit', { coid }, () => drop(coid))
      },
      toDelete(coid: number) {
        manageAction(ctx, 'manageCommentsDelete', { coid }, () => drop(coid))
      },
      getUserLv: lvText,
      getUserLvStyle: lvStyle,
      markHtml,
      formatDate,
    },
    onLoad: list.reload,
    ...listHooks(ctx, list.reload, list.loadMore),
  }
}

export type ManageCommentsScreen = ReturnType<typeof createManageCommentsScreen>
