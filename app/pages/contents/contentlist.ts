/*
 * Shows a paged post list whose source and sort order come from the state. The route decides the
 * type and id in onLoad before the first load, and a sort tab later changes the order and reloads.
 * For a category, a second independent request looks for its cover, which switches the two
 * navigation flags. Posts pass through the custom field merge before they reach the list.
 */
import { reactive } from 'vue'
import type { ContentRecord, MetaRecord } from '@community/protocol'
import { mergeCustomFields } from '../../core/api'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields, tapData, type TapEvent } from '../../core/frame'
import { listLoader } from '../../core/listLoader'
import { pagedFields } from '../../core/paging'
import { route } from '../../core/routes'
import { SORT_TABS, coverOf, type SortTab } from './listRules'

/** The posts of a category or tag ("meta", "top") or of all posts ("all"), sorted by a tab. */
export function createContentlistScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    ...pagedFields(),
    title: '',
    type: 'all',
    id: 0,
    metaList: [] as MetaRecord[],
    fenlei: 0,
    List: SORT_TABS,
    orderCur: 'created' as SortTab['order'],
    isShowNav: true,
    isHideNav: false,
    contentsList: [] as ContentRecord[],
  })
  // Read once at construction and reused for every post that is mapped.
  const fields = ctx.api.GetFields()
  const posts = listLoader<ContentRecord>(ctx, state, {
    // Both "meta" and "top" use the second operation and filter by mid; only "all" lists posts
    // without one.
    operation: () => (state.type === 'all' ? 'getContentsList' : 'getMetaContents'),
    params: () => ({
      searchParams: JSON.stringify(state.type === 'all' ? { type: 'post' } : { mid: state.id, type: 'post' }),
      order: state.orderCur,
    }),
    limit: 10,
    read: () => state.contentsList,
    write: (list) => (state.contentsList = list),
    map: (post) => mergeCustomFields(post, fields),
    endText: '到底啦~',
    settled: () => (state.isLoading = 1),
  })

  // Only the first 50 categories are requested, so the cover is looked for among those. A failed
  // answer leaves the flags and the count at their starting values.
  function getCategories() {
    ctx.call<MetaRecord[]>(
      'getMetasList',
      { searchParams: JSON.stringify({ type: 'category' }), limit: 50, page: 1 },
      {
        success(res) {
          if (res.code !== 1) return
          state.metaList = res.data ?? []
          // Without a cover the count is 0 and isShowNav stays true; with one the two flags swap,
          // so exactly one of them is set.
          const cover = coverOf(state.metaList, state.id)
          state.fenlei = cover?.count ?? 0
          state.isShowNav = !cover
          state.isHideNav = !!cover
        },
      },
    )
  }

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      toSearch: () => ctx.platform.nav.navigateTo('/pages/contents/search'),
      toInfo: (post: ContentRecord) => ctx.platform.nav.navigateTo(route('/pages/contents/info', { cid: post.cid, title: post.title })),
      topSelect(event: TapEvent) {
        // The tapped value is matched against the known tabs, so an unknown order never reaches
        // the request. Tapping the current tab does not load again.
        const order = SORT_TABS.find((t) => t.order === tapData(event, 'order'))?.order
        if (!order || order === state.orderCur) return
        // Set before the reload, because the request parameters read the order from the state.
        state.orderCur = order
        posts.reload()
      },
      loadMore: posts.loadMore,
    },
    onLoad(query: Record<string, string>) {
      state.title = query.title ?? ''
      // Any other or missing type falls back to all posts.
      state.type = query.type === 'meta' || query.type === 'top' ? query.type : 'all'
      state.id = Number(query.id) || 0
      if (state.type === 'meta') getCategories()
      posts.reload()
    },
    onReachBottom: posts.loadMore,
  }
}

export type ContentlistScreen = ReturnType<typeof createContentlistScreen>
