import type { UserRecord } from '@community/protocol'

/** The goods tabs; the third lists disputed orders, numbered like their order state. */
export const GOODS_TABS = [
  { status: 0, text: '待审核' },
  { status: 1, text: '已上架' },
  { status: 3, text: '纠纷' },
] as const
export type GoodsTab = (typeof GOODS_TABS)[number]['status']
export const DISPUTE_TAB = 3

export const AD_TABS = [
  { status: 0, text: '待审核' },
  { status: 1, text: '已发布' },
  { status: 2, text: '已到期' },
] as const

const BADGES: Record<number, { text: string; tone: 'orange' | 'green' | 'red' }> = {
  0: { text: '待审核', tone: 'orange' },
  1: { text: '已上架', tone: 'green' },
  2: { text: '已禁用', tone: 'red' },
}

export function goodsBadge(status: number): { text: string; tone: 'orange' | 'green' | 'red' } {
  return BADGES[status] ?? BADGES[2]
}

export type GoodsAction = 'getUserInfo' | 'auditShop' | 'deleteShop'

/** A goods card's buttons: the seller and approval while it waits; deletion for administrators only. */
export function goodsButtons(status: number, group: string): { text: string; action: GoodsAction }[] {
  const buttons: { text: string; action: GoodsAction }[] = []
  if (status === 0) buttons.push({ text: '用户', action: 'getUserInfo' }, { text: '审核', action: 'auditShop' })
  if (group === 'administrator') buttons.push({ text: '删除', action: 'deleteShop' })
  return buttons
}

export type AdAction = 'toAudit' | 'toRenewal' | 'goEdit' | 'toDelete'

/** An ad card's buttons follow the selected tab, not the ad. */
export function adButtons(tab: number): { text: string; action: AdAction }[] {
  const buttons: { text: string; action: AdAction }[] = []
  if (tab === 0) buttons.push({ text: '快捷审核', action: 'toAudit' })
  if (tab === 1) buttons.push({ text: '续期', action: 'toRenewal' })
  buttons.push({ text: '编辑', action: 'goEdit' }, { text: '删除', action: 'toDelete' })
  return buttons
}

export type DisputeOutcome = 'release' | 'refund'

/** What the confirmation of a dispute decision asks. */
export function resolveQuestion(outcome: DisputeOutcome, held: number): string {
  return outcome === 'release' ? `确定将 ${held} 放款给卖家吗？` : `确定将 ${held} 退还给买家吗？`
}

/** A party's name on a dispute card; a removed account still shows as something. */
export function partyName(user: Pick<UserRecord, 'screenName' | 'name'> | null): string {
  if (!user) return '已注销用户'
  return user.screenName || user.name
}
