import type { Generated } from 'kysely'

/** buy_held: a payment held for the seller until the buyer confirms receipt; refund: a held payment returned */
export type LedgerKind = 'reward_out' | 'reward_in' | 'buy' | 'buy_held' | 'sell' | 'refund' | 'checkin' | 'task' | 'ads_buy' | 'ads_refund'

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

declare module '../db/schema.js' {
  interface Database {
    ledger: LedgerTable
    balances: BalancesTable
  }
}
