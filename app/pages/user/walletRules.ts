import type { TradeRecord } from '@community/protocol'

/** "充值" is offered only when the switch is the number 1; a text "1" does not count. */
export const showRecharge = (chongzhi: unknown): boolean => chongzhi === 1

export const tradeState = (trade: Pick<TradeRecord, 'status'>): { text: string; paid: boolean } =>
  trade.status ? { text: '已支付', paid: true } : { text: '待支付', paid: false }

/** "付款金额": the typed yuan, "0" while nothing is typed. */
export const payText = (num: string): string => (num === '' ? '0' : num)

/** "实际到账": a plain product, shown unformatted; nothing typed credits 0. */
export const creditedAmount = (num: string, scale: number): number => (num === '' ? 0 : Number(num) * scale)

export const ratioLine = (assetsname: string, scale: number): string => `1、人民币和${assetsname}的充值比例为1:${scale}`

/** The yuan value of a withdrawal: a plain division with every digit the double needs. */
export const withdrawYuan = (num: number, scale: number): string => String(num / scale)

const WITHDRAW_STATES: Record<number, { text: string; tone: 'pending' | 'success' | 'danger' }> = {
  [-1]: { text: '审核中', tone: 'pending' },
  0: { text: '已成功', tone: 'success' },
  [-2]: { text: '被拒绝', tone: 'danger' },
}

/** The state label of a request; none for a state outside -2, -1 and 0. */
export const withdrawState = (cid: number): { text: string; tone: 'pending' | 'success' | 'danger' } | null => WITHDRAW_STATES[cid] ?? null

/** A custom amount: a yuan text of at least 1 with at most two decimals. */
export function amountProblem(num: string): string | null {
  if (num === '') return '请输入充值金额'
  if (!/^\d+(\.\d{1,2})?$/.test(num)) return '请输入正确的金额'
  return Number(num) < 1 ? '充值金额不能低于1元' : null
}
