import type { ShopRecord } from './records.js'

/** One money movement of a wallet; a recharge stays `status` 0 until its payment arrives. */
export interface TradeRecord {
  outTradeNo: string
  subject: string
  totalAmount: number
  status: number
  created: number
  shopInfo?: ShopRecord
  uid: number
}

export interface RechargeTier {
  number: number
  money: number
}

export interface VipPlan {
  day: number
  price: number
}

/** What the wallet screens read of the settings and the balance. */
export interface WalletInfo {
  assets: number
  assetsname: string
  scale: number
  chongzhi: number
  canWithdraw: boolean
  viptext: string
  tiers: RechargeTier[]
  czof1: number
  czof2: number
  czof3: number
  czof4: number
  cztext1: string
  cztext2: string
  cztext3: string
  cztext4: string
  tixianed: number
  tixiansx: number
}

/** A created payment: a QR picture for the QR ways, a link and its QR picture for the aggregated service. */
export interface PaymentStart {
  outTradeNo: string
  codeImg: string
  payUrl: string
}

export interface PayAccount {
  type: string
  realname: string
  info: string
  imgurl: string
}

/** -1 waiting for review, 0 paid out, -2 rejected */
export interface WithdrawRecord {
  id: number
  uid: number
  num: number
  /** the fee kept from `num`, in the currency */
  fee?: number
  cid: number
  created: number
  pay: PayAccount | null
}

export interface VipState {
  /** the end of the membership, Unix seconds; 0 when never a member */
  vipUntil: number
  plans: VipPlan[]
  assets: number
  assetsname: string
}
