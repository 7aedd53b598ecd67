import type { Generated } from 'kysely'
import type { OrderState } from '@community/protocol'

export interface ShopTable {
  id: Generated<number>
  title: string
  imgurl: Generated<string>
  price: Generated<number>
  vipDiscount: Generated<number>
  /** 1 physical goods, 2 other, 3 software resources, 4 tutorials */
  type: Generated<number>
  /** 0 waiting for review, 1 on sale, 2 disabled */
  status: Generated<number>
  uid: number
  num: Generated<number>
  /** the post the goods are inserted into, -1 for none */
  cid: Generated<number>
  /** the description, Markdown */
  text: Generated<string>
  /** the paid content, Markdown */
  value: Generated<string>
  created: number
  /** 1 once the seller or an administrator deleted it; the row stays so its orders stay readable */
  deleted: Generated<number>
}

export interface ShopOrdersTable {
  id: Generated<number>
  sid: number
  uid: number
  seller: number
  price: number
  created: number
  state: Generated<OrderState>
  /** what is still held for the seller; 0 once credited or refunded */
  held: Generated<number>
  shipped: Generated<number>
  reason: Generated<string>
  /** the seller's answer to a dispute */
  reply: Generated<string>
  /** the buyer's contact and delivery address when they bought */
  userEmail: Generated<string>
  address: Generated<string>
}

export interface ShopAddressesTable {
  uid: number
  address: string
  modified: number
}

declare module '../db/schema.js' {
  interface Database {
    shop: ShopTable
    shop_orders: ShopOrdersTable
    shop_addresses: ShopAddressesTable
  }
}
