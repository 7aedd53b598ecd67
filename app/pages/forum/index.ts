/*
 * Loads the section tree in one request and keeps the categories that have sections to show. The
 * same load serves the first opening and pull-to-refresh, and its answer replaces the whole list.
 */
import { reactive } from 'vue'
import type { SectionRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { route } from '../../core/routes'
import { restrictNote, shownCategories } from './rules'

/** The forum: its major categories, each with its sections. */
export function createForumScreen(ctx: ScreenContext) {
  const state = reactive({ ...frameFields(ctx), sectionList: [] as SectionRecord[] })
  const load = () =>
    ctx.call<SectionRecord[]>(
      'getSectionList',
      {},
      {
        success(res) {
          state.isLoading = 1
          // A refusal shows a message and keeps the list that was there, which matters when a
          // refresh fails.
          if (res.code !== 1) return void ctx.platform.toast.show(res.msg || '加载失败', { icon: 'none' })
          // Missing data counts as an empty tree, so the list becomes empty.
          state.sectionList = shownCategories(res.data ?? [])
        },
        fail() {
          state.isLoading = 1
          ctx.platform.toast.show('网络不太好哦~', { icon: 'none' })
        },
      },
    )
  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      toSection: (section: SectionRecord) => ctx.platform.nav.navigateTo(route('/pages/forum/section', { id: section.id })),
      restrictNote,
    },
    onLoad: load,
    onPullDownRefresh() {
      load()
      // Ends the refresh indicator on a fixed delay, independent of the answer.
      ctx.schedule.after(1000, () => ctx.platform.nav.stopPullDownRefresh())
    },
  }
}

export type ForumScreen = ReturnType<typeof createForumScreen>
