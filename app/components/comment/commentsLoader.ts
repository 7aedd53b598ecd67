/*
 * Fetches comments into a state object that the caller owns and the paging helpers also update. A
 * first page goes through getCommentsList(false); loadMore advances the state and then requests
 * the next page. Either way the reply or failure releases the lock and settles the paging state
 * before `done` runs.
 */
import type { CommentRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { applyPage, pageToRequest, settlePage, startNextPage, type PagedList } from '../../core/paging'
import { withStyle } from './commentItem'

export interface CommentsState extends PagedList {
  commentsList: CommentRecord[]
}

export const COMMENTS_END = '没有更多评论了'
const LIMIT = 10

/** Loads the comments of a post or of a user page by page; one load at a time. */
export function commentsLoader(
  ctx: ScreenContext,
  state: CommentsState,
  filter: () => { cid?: number; uid?: number },
  token: () => string,
  /** a screen that shows the frame's load-failed state for its comments */
  outcome?: { failed(): void; loaded(): void },
) {
  // Shared by both entry points. A call made while a request is out returns at once, and its
  // `done` is not run.
  let busy = false
  function getCommentsList(isPage: boolean, done?: () => void) {
    if (busy) return
    busy = true
    const page = pageToRequest(state, isPage)
    ctx.call<CommentRecord[]>(
      'getCommentsList',
      { searchParams: JSON.stringify(filter()), limit: LIMIT, page, token: token() },
      {
        success(res) {
          busy = false
          outcome?.loaded()
          settlePage(state)
          if (res.code === 1) {
            const list = applyPage(state, isPage, state.commentsList, (res.data ?? []).map(withStyle), COMMENTS_END)
            // When applyPage gives no list, a first page empties the comments, while a later page
            // leaves them as they are.
            if (list) state.commentsList = list
            else if (!isPage) state.commentsList = []
          } else ctx.platform.toast.show(res.msg || '加载失败', { icon: 'none' })
          done?.()
        },
        fail() {
          busy = false
          settlePage(state)
          if (outcome) outcome.failed()
          else ctx.platform.toast.show('网络不太好哦~', { icon: 'none' })
          done?.()
        },
      },
    )
  }
  return {
    getCommentsList,
    loadMore() {
      // Checked before startNextPage: getCommentsList would return early when busy, leaving the
      // state advanced with no request behind it.
      if (busy || state.isLoad === 1) return
      startNextPage(state)
      getCommentsList(true)
    },
  }
}
