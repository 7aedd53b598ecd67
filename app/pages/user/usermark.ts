/*
 * Backs the list of opened posts by joining the shared frame and paging fields with a list loader
 * for 'getUserMark'. Loading, reaching the bottom and pulling down all go through that one loader,
 * which works on the same reactive state the page draws.
 */
import { reactive } from 'vue'
import type { ContentRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { formatters } from '../../core/format'
import { pagedFields } from '../../core/paging'
import { route } from '../../core/routes'
import { listLoader } from './listLoader'
import { hideContent, markPicture } from './lists'

/** The posts the signed-in user opened, newest first. */
export function createUsermarkScreen(ctx: ScreenContext) {
  const state = reactive({ ...frameFields(ctx), ...pagedFields(), contentsList: [] as ContentRecord[] })
  const loader = listLoader<ContentRecord>(
    ctx,
    state,
    'getUserMark',
    () => ({}),
    (data) => (Array.isArray(data) ? (data as ContentRecord[]) : []),
    {
      // Passed as a getter and setter because the setter puts a new array on the state; a
      // reference taken once would go stale.
      get: () => state.contentsList,
      set: (rows) => (state.contentsList = rows),
    },
  )
  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      ...formatters,
      hideContent,
      markPicture,
      loadMore: loader.loadMore,
      toSearch: () => ctx.platform.nav.navigateTo('/pages/contents/search'),
      toInfo: (post: ContentRecord) => ctx.platform.nav.navigateTo(route('/pages/contents/info', { cid: post.cid, title: post.title })),
    },
    onLoad: () => loader.first(),
    onReachBottom: loader.loadMore,
    onPullDownRefresh() {
      loader.first()
      // Runs right after the reload is started, without waiting for its reply.
      ctx.platform.nav.stopPullDownRefresh()
    },
  }
}

export type UsermarkScreen = ReturnType<typeof createUsermarkScreen>
