/*
 * Runs a screen that lists one section's posts by state and reviews or locks them in place.
 * Opening it fetches the section tree, flattens it and chooses a section, and that choice starts
 * the first post request. Section, status and search text live in one reactive state, which the
 * parameter function handed to manageList reads at the moment it is called. State must therefore
 * be updated before reload runs.
 */
import { reactive } from 'vue'
import type { SectionPostRecord, SectionRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { formatDate } from '../../core/format'
import { frameFields } from '../../core/frame'
import { pagedFields } from '../../core/paging'
import { route } from '../../core/routes'
import { listHooks, manageAction, manageList, searchActions } from './manageList'
import { pictureLayout, stateButtons } from './manageRules'

/** Sections of every major category, in the order of the section list. */
export const sectionsOf = (tree: readonly SectionRecord[]) => tree.flatMap((c) => c.subList ?? [])

/** Section-post review: the posts of one section by state; review, lock and unlock in place. */
export function createPostReviewScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    ...pagedFields(),
    curSection: { id: 0, name: '' } as Pick<SectionRecord, 'id' | 'name'>,
    sections: [] as SectionRecord[],
    choosing: false,
    searchText: '',
    status: 0,
    postList: [] as SectionPostRecord[],
  })
  const { nav } = ctx.platform
  const list = manageList(
    ctx,
    state,
    'manageSectionPosts',
    () => ({ section: state.curSection.id, status: state.status, searchKey: state.searchText.trim() }),
    { get: () => state.postList, set: (items) => (state.postList = items) },
  )
  const reload = () => {
    // Id 0 means no section is chosen yet, so a status change or search made before the section
    // list arrives requests nothing.
    if (state.curSection.id) list.reload()
  }
  // The entry leaves this tab; the index finds it without reloading.
  const dropAt = (id: number, index: number) => {
    // The index was taken at tap time and may be stale by now. With ids 5, 6, 7, dropAt(6, 1)
    // splices directly; if 5 has gone meanwhile, index 1 holds 7, so the filter removes 6 by id
    // instead.
    if (state.postList[index]?.id === id) state.postList.splice(index, 1)
    else state.postList = state.postList.filter((p) => p.id !== id)
  }
  const choose = (section: Pick<SectionRecord, 'id' | 'name'>) => {
    state.curSection = { id: section.id, name: section.name }
    state.choosing = false
    // Emptied before the request so the old section's posts don't stand under the new name.
    state.postList = []
    reload()
  }

  return {
    state,
    actions: {
      back: () => nav.navigateBack(),
      toSection() {
        state.choosing = !state.choosing
      },
      chooseSection: choose,
      ...searchActions(state, reload),
      toType(status: number) {
        state.status = status
        state.postList = []
        reload()
      },
      toReview(id: number, type: 0 | 1, index: number) {
        manageAction(ctx, 'manageSectionPostReview', { id, type }, () => dropAt(id, index))
      },
      toLock(id: number, type: 1 | 2, index: number) {
        manageAction(ctx, 'manageSectionPostLock', { id, type }, () => dropAt(id, index))
      },
      goInfo(id: number) {
        nav.navigateTo(route('/pages/forum/info', { cid: id }))
      },
      loadMore: list.loadMore,
      formatDate,
      pictureLayout,
      stateButtons,
    },
    onLoad(query: Record<string, string> = {}) {
      // A missing or non-numeric id gives NaN, which becomes 0 and leads to the first section
      // below.
      const wanted = Number(query.id) || 0
      ctx.call<SectionRecord[]>(
        'getSectionList',
        {},
        {
          success(res) {
            state.sections = sectionsOf(res.data ?? [])
            const first = state.sections.find((s) => s.id === wanted) ?? state.sections[0]
            // With no section there is no post request to follow, so dataLoad is set by hand here.
            if (first) choose(first)
            else state.dataLoad = true
          },
          fail() {
            ctx.platform.toast.show('网络不太好哦~', { icon: 'none' })
          },
        },
      )
    },
    ...listHooks(ctx, reload, list.loadMore),
  }
}

export type PostReviewScreen = ReturnType<typeof createPostReviewScreen>
