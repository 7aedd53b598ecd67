import type { CardCodeRecord, FinanceData } from '@community/protocol'

/** A total of the finance log; 0 while the server gave none. */
export const shownTotal = (financeData: Partial<FinanceData>, key: keyof FinanceData): number => {
  const value = financeData[key]
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/** A request's worth in yuan, with every digit the division gives. */
export const withdrawYuan = (num: number, scale: number): string => (scale > 0 ? String(num / scale) : '')

/** What the administrator actually pays when a fee is kept; empty without a fee. */
export const payableText = (num: number, fee: number | undefined, scale: number): string =>
  fee && scale > 0 ? `手续费 ${fee} 积分，实付 ￥ ${(num - fee) / scale}` : ''

/** Only a waiting request can still be paid or refused. */
export const isWaiting = (cid: number): boolean => cid === -1

/** Unused codes can be copied; a used one names its redeemer instead. */
export const codeTail = (code: Pick<CardCodeRecord, 'status' | 'uid'>): { copy: true } | { copy: false; text: string } =>
  code.status === 0 ? { copy: true } : { copy: false, text: `UID:${code.uid}` }

export const typeChooserText = (typeText: string): string => typeText || '选择发布的分类'

/** A whole number typed into a numeric field, or null for anything else. */
export function wholeNumber(text: string): number | null {
  const trimmed = text.trim()
  return /^\d{1,9}$/.test(trimmed) ? Number(trimmed) : null
}
