/*
 * Reads goods and orders and shapes them into protocol records. Each order list fetches one page
 * of rows and hands it to toOrders, which looks up the goods and seller mails in two batched
 * queries instead of one per order; disputedOrders then adds both parties. No function here checks
 * permission, so the caller decides whose uid may be passed.
 */
import type { DisputeRecord, OrderRecord, OrderState, ShopRecord } from '@community/protocol'
import type { Selectable } from 'kysely'
import type { DB } from '../db/database.js'
import { containsText } from '../db/text.js'
import { usersById } from '../user/index.js'
import type { ShopOrdersTable, ShopTable } from './schema.js'

/**
 * Drives both the select and the RecordRow type. The text and value columns are left out, so the
 * paid content does not travel with lists or orders.
 */
export const recordColumns = ['id', 'title', 'imgurl', 'price', 'vipDiscount', 'type', 'status', 'uid', 'num', 'cid'] as const
type RecordRow = Pick<Selectable<ShopTable>, (typeof recordColumns)[number]>

/**
 * Copies field by field, so extra columns on the row, such as the deleted flag toOrders selects,
 * do not leak into the record.
 */
export function toShopRecord(row: RecordRow): ShopRecord {
  return {
    id: row.id,
    title: row.title,
    imgurl: row.imgurl,
    price: row.price,
    vipDiscount: row.vipDiscount,
    type: row.type as ShopRecord['type'],
    status: row.status as ShopRecord['status'],
    uid: row.uid,
    num: row.num,
    cid: row.cid,
  }
}

/**
 * Pages count from 1: page 3 with a limit of 20 skips 40 rows. Page 0 would give a negative
 * offset.
 */
export interface GoodsQuery {
  status?: number
  type?: number
  uid?: number
  searchKey?: string
  limit: number
  page: number
}

/** Goods that are not deleted, newest first. */
export async function listGoods(db: DB, q: GoodsQuery): Promise<ShopRecord[]> {
  let query = db.selectFrom('shop').select(recordColumns).where('deleted', '=', 0)
  // Compared with undefined because 0 is a real status, goods waiting for review. For type, uid
  // and searchKey a 0 or empty value means no filter.
  if (q.status !== undefined) query = query.where('status', '=', q.status)
  if (q.type) query = query.where('type', '=', q.type)
  if (q.uid) query = query.where('uid', '=', q.uid)
  if (q.searchKey) query = query.where(containsText(db, 'title', q.searchKey))
  const rows = await query
    .orderBy('id', 'desc')
    .limit(q.limit)
    .offset((q.page - 1) * q.limit)
    .execute()
  return rows.map(toShopRecord)
}

type OrderRow = Selectable<ShopOrdersTable>

/** Orders with their goods (null once deleted) and the seller's contact. */
async function toOrders(db: DB, rows: OrderRow[]): Promise<OrderRecord[]> {
  // One page often repeats goods and sellers, so ids are made unique first. An empty page skips
  // both queries, which avoids an empty IN list.
  const sids = [...new Set(rows.map((r) => r.sid))]
  const sellers = [...new Set(rows.map((r) => r.seller))]
  const [goods, mails] = await Promise.all([
    sids.length
      ? db
          .selectFrom('shop')
          .select([...recordColumns, 'deleted'])
          .where('id', 'in', sids)
          .execute()
      : [],
    sellers.length ? db.selectFrom('users').select(['uid', 'mail']).where('uid', 'in', sellers).execute() : [],
  ])
  // Deleted goods are dropped here, so their orders get null for shopInfo while price, state and
  // address still come from the order row.
  const goodsById = new Map(goods.filter((g) => g.deleted === 0).map((g) => [g.id, toShopRecord(g)]))
  const mailOf = new Map(mails.map((m) => [m.uid, m.mail]))
  return rows.map((r) => ({
    id: r.id,
    created: r.created,
    shopInfo: goodsById.get(r.sid) ?? null,
    price: r.price,
    state: r.state as OrderState,
    merchantEmail: mailOf.get(r.seller) ?? '',
    userEmail: r.userEmail,
    address: r.address,
    shipped: r.shipped,
    reason: r.reason,
    reply: r.reply,
    held: r.held,
  }))
}

export const BUYER_ORDERS = 60

export async function buyerOrders(db: DB, uid: number): Promise<OrderRecord[]> {
  const rows = await db.selectFrom('shop_orders').selectAll().where('uid', '=', uid).orderBy('id', 'desc').limit(BUYER_ORDERS).execute()
  return toOrders(db, rows)
}

export async function sellerOrders(db: DB, seller: number, limit: number, page: number): Promise<OrderRecord[]> {
  const rows = await db
    .selectFrom('shop_orders')
    .selectAll()
    .where('seller', '=', seller)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return toOrders(db, rows)
}

/** Open disputes, oldest first, with both parties. */
export async function disputedOrders(db: DB, limit: number, page: number): Promise<DisputeRecord[]> {
  const rows = await db
    .selectFrom('shop_orders')
    .selectAll()
    .where('state', '=', 3)
    .orderBy('id')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  const [orders, users] = await Promise.all([toOrders(db, rows), usersById(db, [...new Set(rows.flatMap((r) => [r.uid, r.seller]))])])
  // toOrders keeps the order and length of its input, so index i names the same order in both
  // arrays. Filtering or sorting inside toOrders would attach the wrong parties.
  return orders.map((order, i) => ({ ...order, buyer: users.get(rows[i].uid) ?? null, seller: users.get(rows[i].seller) ?? null }))
}
