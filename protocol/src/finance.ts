/** The finance log's totals, each summed over the whole ledger. */
export interface FinanceData {
  /** online recharges, redeemed card codes and manual top-ups */
  recharge: number
  /** withdrawals paid out */
  withdraw: number
  /** spent on goods, ads and VIP, less refunds */
  trade: number
  /** earned by selling, rewards, check-ins and tasks */
  income: number
}

/** A recharge card code; `value` is the code as it is typed, `price` what it is worth. */
export interface CardCodeRecord {
  value: string
  price: number
  created: number
  /** 0 not yet used, 1 used */
  status: number
  /** the redeemer, 0 while unused */
  uid: number
}

export interface InvitationCodeRecord {
  code: string
  created: number
  /** 0 not yet used, 1 used */
  status: number
  /** the account registered with it, 0 while unused */
  uid: number
}

/** The manual top-up's kinds, by the index the console sends as `type`. */
export const RECHARGE_KINDS = ['充值', '扣除'] as const

/** At most this many codes are made by one request. */
export const CODES_PER_REQUEST = 100
/** At most this many codes go into one exported spreadsheet. */
export const EXPORT_ROWS = 10_000
