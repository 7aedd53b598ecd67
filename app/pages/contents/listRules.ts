import type { MetaRecord } from '@community/protocol'

export interface SortTab {
  name: string
  order: 'created' | 'modified' | 'views' | 'commentsNum' | 'likes'
}

export const SORT_TABS: SortTab[] = [
  { name: '最新发布', order: 'created' },
  { name: '最近回复', order: 'modified' },
  { name: '最多浏览', order: 'views' },
  { name: '最多评论', order: 'commentsNum' },
]

/** The category whose cover heads a list: the one whose `mid` is the route's id, compared as a number. */
export function coverOf(metaList: MetaRecord[], id: string | number): MetaRecord | undefined {
  const mid = Number(id)
  return Number.isFinite(mid) ? metaList.find((m) => m.mid === mid) : undefined
}

/** A one-choice picker's entries with only the tapped one active. */
export function selectOne(list: MetaRecord[], index: number): MetaRecord[] {
  return list.map((m, i) => ({ ...m, active: i === index ? 1 : 0 }))
}

/** The chosen entries kept across reloads of a picker list (a tag search replaces the list). */
export function markChosen(list: MetaRecord[], chosen: ReadonlyMap<number, MetaRecord>): MetaRecord[] {
  return list.map((m) => ({ ...m, active: chosen.has(m.mid) ? 1 : 0 }))
}
