/** One order as a provider is asked to collect it. */
export interface ChargeRequest {
  outTradeNo: string
  cents: number
  subject: string
  notifyUrl: string
  returnUrl: string
  /** the aggregated service's channel */
  channel?: 'alipay' | 'wxpay' | 'qqpay'
}

export interface Charge {
  /** what the QR picture encodes */
  qrText: string
  /** where "立即跳转" / "打开支付宝" / "打开微信" lead */
  payUrl: string
}

/** A notification whose signature held: what it says was paid. */
export interface PaidNotice {
  outTradeNo: string
  cents: number
  tradeNo: string
}

export class ProviderError extends Error {}

/** Yuan with two decimals, as the providers' amount fields take them. */
export const yuanText = (cents: number): string => (cents / 100).toFixed(2)

/** Parses a provider's yuan text back to fen, or NaN when it is not one. */
export function centsOf(text: unknown): number {
  if (typeof text !== 'string' || !/^\d{1,9}(\.\d{1,2})?$/.test(text)) return Number.NaN
  const [whole, part = ''] = text.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}
