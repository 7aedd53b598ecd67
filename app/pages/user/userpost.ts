/*
 * Backs the list of the user's own posts, with one tab per review state and a delete that asks
 * first. The tab lives in state.type, which the list loader's parameter function reads, so
 * switching tabs means changing the type, clearing the rows and loading from the start. Each list
 * reply also carries the permission to delete, which toDelete checks before it opens the
 * confirmation.
 */
import { reactive } from 'vue'
import type { ContentRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { formatters } from '../../core/format'
import { pagedFields } from '../../core/paging'
import { route } from '../../core/routes'
import { NETWORK_FAILED } from './account'
import { listLoader } from './listLoader'
import { statusTag } from './lists'

export type ReviewState = 'publish' | 'waiting' | 'reject'
export const REVIEW_TABS: { text: string; type: ReviewState }[] = [
  { text: '已发布', type: 'publish' },
  { text: '待审核', type: 'waiting' },
  { text: '已拒绝', type: 'reject' },
]

/** The signed-in user's own posts by review state. */
export function createUserpostScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    ...pagedFields(),
    type: 'publish' as ReviewState,
    contentsList: [] as ContentRecord[],
    allowDelete: 0,
    /** the post waiting for the delete confirmation */
    deleteCid: 0,
  })
  const frame = frameActions(ctx, state)
  const loader = listLoader<ContentRecord>(
    ctx,
    state,
    'getUserPosts',
    () => ({ type: state.type }),
    (data) => {
      const reply = data as { list?: ContentRecord[]; allowDelete?: number } | undefined
      // Only the number 1 allows deleting; a missing reply or field switches it off.
      state.allowDelete = reply?.allowDelete === 1 ? 1 : 0
      return reply?.list ?? []
    },
    { get: () => state.contentsList, set: (rows) => (state.contentsList = rows) },
  )

  return {
    state,
    actions: {
      ...frame,
      ...formatters,
      statusTag,
      loadMore: loader.loadMore,
      toType(type: ReviewState) {
        // Tapping the open tab again neither clears nor reloads it.
        if (state.type === type) return
        // The type must change before loader.first(), since the request parameters are read from
        // the state.
        state.type = type
        state.contentsList = []
        state.dataLoad = false
        loader.first()
      },
      toEdit: (cid: number) => ctx.platform.nav.navigateTo(route('/pages/user/post', { type: 'edit', cid })),
      toWeb: () =>
        ctx.platform.nav.navigateTo(route('/pages/user/webview', { url: ctx.platform.sharer.link('/review.html'), title: '投稿审核说明' })),
      toDelete(cid: number) {
        // Deleting takes two steps: this one remembers the post and opens the dialog, and
        // confirmDelete sends the request.
        if (state.allowDelete !== 1) return
        state.deleteCid = cid
        state.modalName = 'DeleteModal'
      },
      confirmDelete() {
        // Copied first, so the reply removes the right row even if another post has been chosen
        // meanwhile.
        const cid = state.deleteCid
        state.modalName = null
        // 0 is the initial value and means no post was chosen.
        if (!cid) return
        ctx.call(
          'contentDelete',
          { cid, token: ctx.store.text('token') ?? '' },
          {
            success(res) {
              ctx.platform.toast.show(res.msg || (res.code === 1 ? '删除成功' : '删除失败'), { icon: res.code === 1 ? 'success' : 'none' })
              // The row is dropped locally, which spares a reload and leaves the loaded pages in
              // place.
              if (res.code === 1) state.contentsList = state.contentsList.filter((post) => post.cid !== cid)
            },
            fail: () => ctx.platform.toast.show(NETWORK_FAILED, { icon: 'none' }),
          },
        )
      },
    },
    onLoad: () => loader.first(),
    onReachBottom: loader.loadMore,
    onPullDownRefresh() {
      loader.first()
      ctx.platform.nav.stopPullDownRefresh()
    },
  }
}

export type UserpostScreen = ReturnType<typeof createUserpostScreen>
