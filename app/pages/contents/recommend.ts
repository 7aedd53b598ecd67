/*
 * Lists the recommended posts page by page. The shared list loader does the requesting, and this
 * code tells it which operation and filter to use and where the list lives in the state. Opening
 * the screen reloads the list, while the button and reaching the bottom both ask for more.
 */
import { reactive } from 'vue'
import type { ContentRecord } from '@community/protocol'
import { mergeCustomFields } from '../../core/api'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { listLoader } from '../../core/listLoader'
import { pagedFields } from '../../core/paging'
import { route } from '../../core/routes'

/** The posts administrators marked as recommended, paged. */
export function createRecommendScreen(ctx: ScreenContext) {
  const state = reactive({ ...frameFields(ctx), ...pagedFields(), contentsList: [] as ContentRecord[], type: 0 })
  // Fetched once when the screen is created and then merged into each post the loader maps.
  const fields = ctx.api.GetFields()
  const posts = listLoader<ContentRecord>(ctx, state, {
    operation: () => 'getContentsList',
    // The filter travels as a JSON string inside searchParams, with the sort order beside it as a
    // parameter of its own.
    params: () => ({ searchParams: JSON.stringify({ type: 'post', isrecommend: 1 }), order: 'created' }),
    limit: 10,
    read: () => state.contentsList,
    write: (list) => (state.contentsList = list),
    map: (post) => mergeCustomFields(post, fields),
    endText: '到底啦~',
    settled: () => (state.isLoading = 1),
  })
  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      toInfo: (post: ContentRecord) => ctx.platform.nav.navigateTo(route('/pages/contents/info', { cid: post.cid, title: post.title })),
      loadMore: posts.loadMore,
    },
    onLoad: posts.reload,
    onReachBottom: posts.loadMore,
  }
}

export type RecommendScreen = ReturnType<typeof createRecommendScreen>
