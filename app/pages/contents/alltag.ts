/*
 * Shows a paged, searchable tag list that either opens a tag's posts or collects several tags for
 * the editor. Chosen tags live in a map outside the reactive state, and the visible list only
 * mirrors it. Every list written by the loader, and every toggle, is therefore passed through the
 * marking step again. Submitting reads the map, not the list.
 */
import { reactive } from 'vue'
import type { MetaRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { listLoader } from '../../core/listLoader'
import { pagedFields } from '../../core/paging'
import { handBack } from '../../core/handback'
import { route } from '../../core/routes'
import { markChosen } from './listRules'

/** All tags, searchable; with `type` "edit" a picker of several tags for the article editor. */
export function createAlltagScreen(ctx: ScreenContext) {
  const state = reactive({ ...frameFields(ctx), ...pagedFields(), tagList: [] as MetaRecord[], searchText: '', type: '' })
  // Chosen tags stay chosen while a search shows other tags.
  const chosen = new Map<number, MetaRecord>()
  const tags = listLoader<MetaRecord>(ctx, state, {
    operation: () => 'searchTags',
    // Passed as a function so that the search text is read when parameters are requested, not once
    // at construction.
    params: () => ({ searchKey: state.searchText.trim() }),
    limit: 10,
    read: () => state.tagList,
    write: (list) => (state.tagList = markChosen(list, chosen)),
    settled: () => (state.isLoading = 1),
  })

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      searchTag: tags.reload,
      toCategoryContents(name: string, mid: number, index: number) {
        if (state.type !== 'edit')
          return ctx.platform.nav.navigateTo(route('/pages/contents/contentlist', { title: `#${name}#`, type: 'meta', id: mid }))
        // A tap may carry an index that the current list no longer has, for example after a new
        // search; it is ignored.
        const tag = state.tagList[index]
        if (!tag) return
        // Keying by mid makes a second tap undo the first, even if the tag was found again by
        // another search.
        if (chosen.has(tag.mid)) chosen.delete(tag.mid)
        else chosen.set(tag.mid, tag)
        // Changing the map alone would not update the view, since it is not reactive.
        state.tagList = markChosen(state.tagList, chosen)
      },
      submit() {
        if (chosen.size === 0) return ctx.platform.toast.show('请至少选择一个标签', { icon: 'none' })
        // A map keeps insertion order, so names follow the order of choosing. Tapping A, B, A, A
        // removes A and adds it again, which gives B, A.
        handBack(ctx.store, 'tags', { names: [...chosen.values()].map((t) => t.name) })
        ctx.platform.nav.navigateBack()
      },
      loadMore: tags.loadMore,
    },
    onLoad(query: Record<string, string>) {
      state.type = query.type === 'edit' ? 'edit' : ''
      tags.reload()
    },
    onReachBottom: tags.loadMore,
  }
}

export type AlltagScreen = ReturnType<typeof createAlltagScreen>
