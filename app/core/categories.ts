import type { MetaRecord } from '@community/protocol'
import { removeObjectEmptyKey } from './api'
import type { ScreenContext } from './context'

/** The synthetic first tab of the category strip. */
export const RECOMMEND_TAB = { mid: 0, name: '推荐', parent: 0 } as MetaRecord

/**
 * The category tabs loader of the home and square screens: the categories headed by "推荐", or no
 * tabs at all when there are no categories, kept under "metaList". `settled` runs on every reply or failure.
 */
export function loadCategoryTabs(ctx: ScreenContext, apply: (tabs: MetaRecord[]) => void, settled: () => void): void {
  ctx.call<MetaRecord[]>(
    'getMetasList',
    { searchParams: JSON.stringify(removeObjectEmptyKey({ type: 'category' })), limit: 15, page: 1 },
    {
      success(res) {
        settled()
        if (res.code !== 1) return
        const list = res.data ?? []
        const tabs = list.length ? [RECOMMEND_TAB, ...list] : []
        apply(tabs)
        ctx.store.setJson('metaList', tabs)
      },
      fail: settled,
    },
  )
}
