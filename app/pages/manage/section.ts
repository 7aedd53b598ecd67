/*
 * Shows the forum's categories with their sections and leads to the editors. The list is fetched
 * anew on every onShow, so coming back from an editor brings in what was saved there. Deletion
 * hands the same fetch to manageAction as its follow-up.
 */
import { reactive } from 'vue'
import type { SectionRecord, SectionType } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameFields } from '../../core/frame'
import { route } from '../../core/routes'
import { manageAction } from './manageList'

/** A section's row: its icon or the placeholder, and its post count. */
export function sectionRow(section: Pick<SectionRecord, 'pic' | 'postNum'>): { icon: string | null; posts: string } {
  // An empty or missing picture becomes null, the one value that stands for the placeholder; a
  // missing count reads as 0.
  return { icon: section.pic ? section.pic : null, posts: `${section.postNum ?? 0} 帖子` }
}

/** The forum's structure: major categories with their sections, each edited or deleted here. */
export function createSectionScreen(ctx: ScreenContext) {
  const state = reactive({ ...frameFields(ctx), sectionList: [] as SectionRecord[] })
  const { nav, toast } = ctx.platform

  function getSectionList() {
    ctx.call<SectionRecord[]>(
      'getSectionList',
      {},
      {
        success(res) {
          state.isLoading = 1
          // A refused request keeps the list already shown and reports the server's message.
          if (res.code === 1) state.sectionList = res.data ?? []
          else toast.show(res.msg || '加载失败', { icon: 'none' })
        },
        fail() {
          state.isLoading = 1
          toast.show('网络不太好哦~', { icon: 'none' })
        },
      },
    )
  }

  return {
    state,
    actions: {
      back: () => nav.navigateBack(),
      toLink(path: string) {
        // Without a stored token the user gets a login hint and stays on this page.
        if (!ctx.store.hasToken()) return void toast.show('请先登录！', { icon: 'none' })
        nav.navigateTo(path)
      },
      /** a section opens the section editor under its category's name; a major category its own editor */
      toEdit(parent: number, id: number, type: SectionType, sort = '') {
        if (type === 'category') return nav.navigateTo(route('/pages/manage/categoryEdit', { id }))
        nav.navigateTo(route('/pages/manage/sectionEdit', { type: 'edit', id, parent, sort }))
      },
      toDelete(id: number) {
        manageAction(ctx, 'manageSectionDelete', { id }, getSectionList)
      },
      addSection(id: number, name: string) {
        // The id here is the category's, so it travels as parent; the new section has no id yet.
        nav.navigateTo(route('/pages/manage/sectionEdit', { type: 'add', parent: id, sort: name }))
      },
      sectionRow,
    },
    onShow: getSectionList,
  }
}

export type SectionScreen = ReturnType<typeof createSectionScreen>
