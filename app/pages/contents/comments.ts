/*
 * Lists comments page by page, filtered by post or by the signed-in user, and opens the composer
 * for replies. The route's cid and the stored user's uid are read in onLoad, and the loader's
 * filter picks between them through a function. Loading a post's comments works without a stored
 * user, but replying needs a token. Returning to the screen restarts the list at page 1.
 */
import { reactive } from 'vue'
import type { CommentRecord, UserRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { loadOutcome } from '../../core/frame'
import { MORE_TEXT } from '../../core/paging'
import { commentsLoader, type CommentsState } from '../../components/comment/commentsLoader'
import { commentsAddRoute, replyTitle } from '../../components/comment/commentItem'

/** The comments of one post ("?cid="), or without a post those of the signed-in user. */
export function createCommentsScreen(ctx: ScreenContext) {
  const StatusBar = ctx.platform.device.statusBarHeight()
  const state = reactive({
    commentsList: [] as CommentRecord[],
    page: 1,
    moreText: MORE_TEXT,
    isLoad: 0,
    dataLoad: false,
    isLoading: 0,
    cid: 0,
    uid: 0,
    StatusBar,
    CustomBar: 60,
    NavBar: StatusBar + 60,
    AppStyle: ctx.appStyle(),
    loadFailed: '',
  }) as CommentsState & {
    loadFailed: string
    cid: number
    uid: number
    isLoading: number
    StatusBar: number
    CustomBar: number
    NavBar: number
    AppStyle: string
  }
  const token = () => ctx.store.text('token') ?? ''
  // A post wins over the user: with cid 7 and uid 5 the filter is only the cid. The uid counts
  // when cid is 0.
  const loader = commentsLoader(ctx, state, () => (state.cid ? { cid: state.cid } : { uid: state.uid }), token, loadOutcome(state, '评论'))

  function onLoad(query: Record<string, string>) {
    // A missing or non-numeric cid gives NaN, which becomes 0 and so means that no post was given.
    state.cid = Number(query.cid) || 0
    state.uid = ctx.store.json<UserRecord>('userinfo')?.uid ?? 0
    // With neither id there is nothing to filter by. The flags are set as if loading had finished,
    // so the view does not wait for a request that never starts.
    if (!state.cid && !state.uid) {
      state.isLoading = 1
      state.dataLoad = true
      ctx.platform.toast.show('请先登录！', { icon: 'none' })
      return
    }
    state.page = 1
    loader.getCommentsList(false, () => (state.isLoading = 1))
  }

  let shows = 0
  return {
    state,
    actions: {
      back: () => ctx.platform.nav.navigateBack(),
      loadMore: loader.loadMore,
      reload() {
        state.page = 1
        loader.getCommentsList(false, () => (state.isLoading = 1))
      },
      reply(item: CommentRecord) {
        if (!ctx.store.hasToken()) return void ctx.platform.toast.show('请先登录！', { icon: 'none' })
        // Takes the post id from the comment, not from the state, because a user's own list spans
        // several posts and state.cid is 0 there.
        ctx.platform.nav.navigateTo(commentsAddRoute(replyTitle(item), item.coid, 1, item.cid))
      },
    },
    onLoad,
    onShow() {
      // Back from the composer: the new reply belongs at the top.
      if (shows++ === 0 || (!state.cid && !state.uid)) return
      state.page = 1
      loader.getCommentsList(false)
    },
    onReachBottom: loader.loadMore,
  }
}

export type CommentsScreen = ReturnType<typeof createCommentsScreen>
