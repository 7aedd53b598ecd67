/*
 * Loads the categories in one request, then either opens the posts of a tapped category or lets
 * one be picked. The mode is settled in onLoad before the request starts. In edit mode a tap
 * re-marks the list, and submitting reads the mark back, puts the choice in the store and leaves
 * the screen. The choice is held only in the active flags of the list itself.
 */
import { reactive } from 'vue'
import type { MetaRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { handBack } from '../../core/handback'
import { route } from '../../core/routes'
import { selectOne } from './listRules'

/** All categories; with `type` "edit" a picker of one category for the article editor. */
export function createAllcategoryScreen(ctx: ScreenContext) {
  const state = reactive({ ...frameFields(ctx), metaList: [] as MetaRecord[], type: '' })

  // Asks for a single page, so at most 50 categories appear and no later call adds more.
  function getCategories() {
    ctx.call<MetaRecord[]>(
      'getMetasList',
      { searchParams: JSON.stringify({ type: 'category' }), limit: 50, page: 1, order: 'order' },
      {
        success(res) {
          // The value 1 means the request has settled, not that it is running, so the failure
          // branch sets it too.
          state.isLoading = 1
          // Every row starts unmarked, so submitting before a tap finds nothing chosen. Missing
          // data becomes an empty list.
          if (res.code === 1) state.metaList = (res.data ?? []).map((m) => ({ ...m, active: 0 }))
          else ctx.platform.toast.show(res.msg || '加载失败', { icon: 'none' })
        },
        fail() {
          state.isLoading = 1
          ctx.platform.toast.show('网络不太好哦~', { icon: 'none' })
        },
      },
    )
  }

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      toCategoryContents(name: string, mid: number, index: number) {
        if (state.type !== 'edit')
          return ctx.platform.nav.navigateTo(route('/pages/contents/contentlist', { title: name, type: 'meta', id: mid }))
        state.metaList = selectOne(state.metaList, index)
      },
      submit() {
        const chosen = state.metaList.find((m) => m.active === 1)
        if (!chosen) return ctx.platform.toast.show('请选择一个分类', { icon: 'none' })
        // The choice goes into the store before the navigation, so it is already there when the
        // previous screen comes back.
        handBack(ctx.store, 'category', { mid: chosen.mid, name: chosen.name })
        ctx.platform.nav.navigateBack()
      },
    },
    onLoad(query: Record<string, string>) {
      state.type = query.type === 'edit' ? 'edit' : ''
      getCategories()
    },
  }
}

export type AllcategoryScreen = ReturnType<typeof createAllcategoryScreen>
