import type { MetaRecord, ShopRecord, UserRecord } from './records.js'

/** The price a buyer pays: VIPs pay the integer part of price × discount, cut towards zero. */
export function vipPrice(price: number, vipDiscount: number): number {
  return Math.trunc(price * vipDiscount)
}

export function priceFor(goods: Pick<ShopRecord, 'price' | 'vipDiscount'>, isvip: number): number {
  return isvip > 0 ? vipPrice(goods.price, goods.vipDiscount) : goods.price
}

/** Goods types 1 to 4, as the shop filter and the order badges name them. */
export const GOODS_TYPES: Record<ShopRecord['type'], string> = { 1: '实物', 2: '其他', 3: '软件资源', 4: '技术教程' }

/** 0 paid, waiting for shipping; 1 shipped; 2 done; 3 disputed; 4 refunded. */
export type OrderState = 0 | 1 | 2 | 3 | 4
export const ORDER_STATES: Record<OrderState, string> = { 0: '待发货', 1: '已发货', 2: '已完成', 3: '纠纷中', 4: '已退款' }

export interface DiscountChoice {
  name: string
  value: number
}

/** What the shop screens and the goods editor need besides the goods. */
export interface ShopSettings {
  currencyName: string
  assetsname: string
  /** the viewer's VIP state */
  isvip: number
  /** the community's rules for goods, HTML */
  shoptext: string
  placeholderText: string
  DiscountList: DiscountChoice[]
  /** the goods categories the editor offers: one per goods type, `mid` being the type */
  metaList: MetaRecord[]
  /** 1: payment for physical goods is held until the buyer confirms receipt */
  escrow: number
}

/** One goods item as its detail screen and its editor receive it. */
export interface ShopDetail extends ShopRecord {
  /** the description, Markdown */
  text: string
  /** the paid content: sent only to the seller and staff, for editing */
  value?: string
  userInfo: UserRecord
  isBuy: number
  isvip: number
}

export interface OrderRecord {
  id: number
  created: number
  /** null when the goods no longer exist */
  shopInfo: ShopRecord | null
  /** what the buyer paid */
  price: number
  state: OrderState
  /** the seller's contact (buyer's list) */
  merchantEmail: string
  /** the buyer's contact and delivery address at the time of purchase (seller's list) */
  userEmail: string
  address: string
  /** time the seller marked it shipped, 0 before */
  shipped: number
  /** the buyer's reason for a dispute */
  reason: string
  /** the seller's answer to it */
  reply: string
  /** whether the payment is still held for the seller */
  held: number
}

/** A disputed order as staff see it: both parties beside the order. */
export interface DisputeRecord extends OrderRecord {
  buyer: UserRecord | null
  seller: UserRecord | null
}
