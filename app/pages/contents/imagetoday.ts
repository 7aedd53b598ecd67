/*
 * Shows a paged, searchable photo list that also serves as a picker. The route sets the mode
 * before the first load, and searching reloads with the current text. In picker mode a chosen
 * address travels back through the store, while source pages open in the external browser.
 */
import { reactive } from 'vue'
import type { PhotoRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { listLoader } from '../../core/listLoader'
import { pagedFields } from '../../core/paging'
import { handBack } from '../../core/handback'

/** Free photos through our server; with `type` "post" the editor's picker of one photo. */
export function createImagetodayScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    ...pagedFields(),
    ImageList: [] as PhotoRecord[],
    searchText: '',
    type: '',
    homeUrl: ctx.config.pexelsUrl,
  })
  const photos = listLoader<PhotoRecord>(ctx, state, {
    operation: () => 'imageList',
    // Surrounding spaces are dropped, so a search of only spaces equals one without a text.
    params: () => ({ searchKey: state.searchText.trim() }),
    limit: 15,
    read: () => state.ImageList,
    write: (list) => (state.ImageList = list),
    settled: () => (state.isLoading = 1),
  })
  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      searchTag: photos.reload,
      // The scheme test short-circuits, so an address without http or https never reaches the
      // browser.
      toUrl: (url: string) => /^https?:\/\//i.test(url) && ctx.platform.browser.openExternal(url),
      goPost(url: string) {
        // Outside picker mode a tap neither stores anything nor leaves the screen.
        if (state.type !== 'post') return
        handBack(ctx.store, 'image', { url })
        ctx.platform.nav.navigateBack()
      },
      loadMore: photos.loadMore,
    },
    onLoad(query: Record<string, string>) {
      state.type = query.type === 'post' ? 'post' : ''
      photos.reload()
    },
    onReachBottom: photos.loadMore,
  }
}

export type ImagetodayScreen = ReturnType<typeof createImagetodayScreen>
