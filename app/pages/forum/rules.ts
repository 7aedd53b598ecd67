import type { SectionRecord } from '@community/protocol'

export const STAFF_GROUPS = ['administrator', 'editor']

/** Why a viewer may not write in a section, or null when the editor may open. */
export function composeRefusal(restrict: number, group: string, signedIn: boolean): string | null {
  if (!signedIn) return '请先登录！'
  if (restrict === 2 && !STAFF_GROUPS.includes(group)) return '该版块仅管理人员可发帖'
  return null
}

/** The note under a section's name about who may post there. */
export function restrictNote(restrict: number): string {
  if (restrict === 1) return '发帖需审核'
  if (restrict === 2) return '仅管理人员可发帖'
  return ''
}

export function sectionSummary(section: Pick<SectionRecord, 'postNum' | 'restrict'>): string {
  const note = restrictNote(section.restrict)
  return note ? `${section.postNum} 帖 · ${note}` : `${section.postNum} 帖`
}

export const SECTION_ORDERS = [
  { value: 'created', text: '最新' },
  { value: 'commentsNum', text: '最活跃' },
] as const

export type SectionOrder = (typeof SECTION_ORDERS)[number]['value']

/** Major categories that hold at least one section. */
export const shownCategories = (tree: readonly SectionRecord[]) => tree.filter((c) => (c.subList?.length ?? 0) > 0)
