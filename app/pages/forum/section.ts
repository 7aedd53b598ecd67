/*
 * Shows one section's header and its posts, loaded by two independent requests that both use the
 * id set in onLoad. The posts go through the shared list loader, which reads the id and order from
 * state through callbacks, so changing the order means updating state and then reloading. Opening
 * the editor is decided locally from the loaded section and the stored user.
 */
import { reactive } from 'vue'
import type { ContentRecord, SectionRecord, UserRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { listLoader } from '../../core/listLoader'
import { pagedFields } from '../../core/paging'
import { route } from '../../core/routes'
import { composeRefusal, sectionSummary, type SectionOrder } from './rules'

/** One section: its posts, newest or most active first, and the way into the editor. */
export function createSectionScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    ...pagedFields(),
    id: 0,
    section: null as SectionRecord | null,
    order: 'created' as SectionOrder,
    contentsList: [] as ContentRecord[],
  })
  const { nav, toast } = ctx.platform
  const posts = listLoader<ContentRecord>(ctx, state, {
    operation: () => 'getSectionPosts',
    // Evaluated when called, so toOrder must set the new order before it reloads.
    params: () => ({ id: state.id, order: state.order }),
    limit: 10,
    read: () => state.contentsList,
    write: (list) => (state.contentsList = list),
    endText: '到底啦~',
    settled: () => (state.isLoading = 1),
  })
  const loadSection = () =>
    ctx.call<SectionRecord>(
      'getSectionInfo',
      { id: state.id },
      {
        success(res) {
          // A refusal leaves the section as it was: null on first load, the earlier record on a
          // refresh.
          if (res.code !== 1 || !res.data) return void toast.show(res.msg || '版块不存在', { icon: 'none' })
          state.section = res.data
        },
        fail() {
          toast.show('网络不太好哦~', { icon: 'none' })
        },
      },
    )

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      toOrder(order: SectionOrder) {
        if (state.order === order) return
        state.order = order
        // Clears the rows at once, so posts in the old order are not shown under the new one while
        // the request runs.
        state.contentsList = []
        posts.reload()
      },
      toPost() {
        const section = state.section
        // Until the section has loaded its restrict value is unknown, so the tap does nothing.
        if (!section) return
        // No stored user gives an empty group, which is not a staff group and is refused where
        // restrict is 2.
        const group = ctx.store.json<UserRecord>('userinfo')?.group ?? ''
        const refusal = composeRefusal(section.restrict, group, Boolean(ctx.store.text('token')))
        if (refusal) return void toast.show(refusal, { icon: 'none' })
        nav.navigateTo(route('/pages/user/post', { sectionId: section.id, sectionName: section.name }))
      },
      toInfo: (post: ContentRecord) => nav.navigateTo(route('/pages/forum/info', { cid: post.cid, title: post.title })),
      loadMore: posts.loadMore,
      sectionSummary,
    },
    onLoad(query: Record<string, string>) {
      // Has to precede both loads, as each sends state.id; an unusable id becomes 0.
      state.id = Number(query.id) || 0
      loadSection()
      posts.reload()
    },
    onPullDownRefresh() {
      loadSection()
      posts.reload()
      ctx.schedule.after(1000, () => nav.stopPullDownRefresh())
    },
    onReachBottom: posts.loadMore,
  }
}

export type SectionScreen = ReturnType<typeof createSectionScreen>
