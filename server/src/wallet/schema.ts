import type { Generated } from 'kysely'

/**
 * buy_held: a payment held for the seller until the buyer confirms receipt; refund: a held payment returned;
 * grant and deduct: an administrator's manual top-up or debit
 */
export type LedgerKind =
  | 'reward_out'
  | 'reward_in'
  | 'buy'
  | 'buy_held'
  | 'sell'
  | 'refund'
  | 'checkin'
  | 'task'
  | 'ads_buy'
  | 'ads_refund'
  | 'recharge'
  | 'card'
  | 'vip'
  | 'withdraw'
  | 'grant'
  | 'deduct'

export interface LedgerTable {
  id: Generated<number>
  uid: number
  /** positive in, negative out */
  amount: number
  /** the balance after this movement */
  balance: number
  kind: LedgerKind
  /** the post or goods the movement is for */
  ref: Generated<number>
  /** the other side of the movement */
  peer: Generated<number>
  created: number
}

export interface BalancesTable {
  uid: number
  assets: Generated<number>
}

export type PayWay = 'alipay' | 'wxpay' | 'epay'

export interface PayOrdersTable {
  id: Generated<number>
  outTradeNo: string
  uid: number
  way: PayWay
  /** what the payer pays, in fen */
  cents: number
  /** what the balance receives */
  assets: number
  status: Generated<number>
  /** the provider's own number, once paid */
  tradeNo: Generated<string>
  created: number
  paid: Generated<number>
}

export interface PayNotificationsTable {
  id: Generated<number>
  way: PayWay
  outTradeNo: string
  /** credited, repeated, or why it was refused */
  verdict: string
  body: string
  created: number
}

export interface CardCodesTable {
  code: string
  value: number
  uid: Generated<number>
  used: Generated<number>
  created: number
}

export interface WithdrawalsTable {
  id: Generated<number>
  uid: number
  num: number
  fee: number
  cid: Generated<number>
  /** the receiving account at the time, as JSON */
  pay: string
  created: number
  reviewed: Generated<number>
  /** why it was refused */
  reason: Generated<string>
}

export interface PayAccountsTable {
  uid: number
  type: string
  realname: string
  info: string
  imgurl: string
}

export interface VipTermsTable {
  uid: number
  until: number
}

declare module '../db/schema.js' {
  interface Database {
    ledger: LedgerTable
    balances: BalancesTable
    pay_orders: PayOrdersTable
    pay_notifications: PayNotificationsTable
    card_codes: CardCodesTable
    withdrawals: WithdrawalsTable
    pay_accounts: PayAccountsTable
    vip_terms: VipTermsTable
  }
}
