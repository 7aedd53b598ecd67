/*
 * Lists stored blog articles page by page and opens them inside the app. The loader writes into
 * the shared reactive state, starting from onLoad and continuing at the bottom of the page.
 * Article links and the configured home address go through the same scheme check before opening.
 */
import { reactive } from 'vue'
import type { BlogPostRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { listLoader } from '../../core/listLoader'
import { pagedFields } from '../../core/paging'

const isWebAddress = (url: string) => /^https?:\/\//i.test(url)

/** The latest articles of the member blogs, as our server keeps them. */
export function createForeverblogScreen(ctx: ScreenContext) {
  const state = reactive({ ...frameFields(ctx), ...pagedFields(), contentsList: [] as BlogPostRecord[] })
  const posts = listLoader<BlogPostRecord>(ctx, state, {
    operation: () => 'blogList',
    params: () => ({}),
    limit: 10,
    read: () => state.contentsList,
    write: (list) => (state.contentsList = list),
    // Without an avatar the style stays empty, so no background with a missing address is built.
    map: (post) => ({ ...post, style: post.avatar ? `background-image:url(${post.avatar});` : '' }),
    settled: () => (state.isLoading = 1),
  })
  // Outside pages open in the in-app web view; anything but http(s) is not opened.
  const open = (url: string) => isWebAddress(url) && ctx.platform.browser.openInApp(url)
  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      toPage: open,
      toForeverblog() {
        // Closes the modal first, so it is gone even when the configured address is not opened.
        state.modalName = null
        open(ctx.config.foreverblogUrl)
      },
      loadMore: posts.loadMore,
    },
    onLoad: posts.reload,
    onReachBottom: posts.loadMore,
  }
}

export type ForeverblogScreen = ReturnType<typeof createForeverblogScreen>
