import type { EditorGoods } from '@community/protocol'
import { now } from '../db/clock.js'
import type { DB } from '../db/database.js'
import type { Conn } from '../db/transaction.js'
import './schema.js'

/** Goods inserted into a post that goes away stay on sale, inserted nowhere. */
export async function detachGoods(conn: Conn, cid: number): Promise<void> {
  await conn.updateTable('shop').set({ cid: -1 }).where('cid', '=', cid).execute()
}

/** Takes one from the stock if any is left; false when sold out. */
export async function takeFromStock(conn: Conn, sid: number): Promise<boolean> {
  const result = await conn
    .updateTable('shop')
    .set((eb) => ({ num: eb('num', '-', 1) }))
    .where('id', '=', sid)
    .where('num', '>', 0)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function recordOrder(conn: Conn, order: { sid: number; uid: number; seller: number; price: number }): Promise<void> {
  await conn
    .insertInto('shop_orders')
    .values({ ...order, created: now() })
    .execute()
}

/** Whether the user bought any of these goods. */
export async function hasBought(db: DB, uid: number, sids: number[]): Promise<boolean> {
  if (sids.length === 0) return false
  const row = await db.selectFrom('shop_orders').select('id').where('uid', '=', uid).where('sid', 'in', sids).executeTakeFirst()
  return row !== undefined
}

/** A seller's goods, with the post each is inserted in. */
export async function goodsOf(conn: Conn, uid: number): Promise<EditorGoods[]> {
  return conn.selectFrom('shop').select(['id', 'title', 'cid']).where('uid', '=', uid).orderBy('id', 'desc').limit(200).execute()
}

/** The goods inserted in a post, -1 for none. */
export async function goodsInPost(conn: Conn, cid: number): Promise<number> {
  return (await conn.selectFrom('shop').select('id').where('cid', '=', cid).orderBy('id').executeTakeFirst())?.id ?? -1
}

/**
 * Inserts the seller's goods in a post (0 or -1 takes any out): a goods item is in at most one
 * post, and a post shows one. Answers false when the goods are not the seller's.
 */
export async function insertGoods(conn: Conn, uid: number, cid: number, goodsId: number): Promise<boolean> {
  if (goodsId > 0) {
    const own = await conn.selectFrom('shop').select('id').where('id', '=', goodsId).where('uid', '=', uid).executeTakeFirst()
    if (!own) return false
  }
  await conn.updateTable('shop').set({ cid: -1 }).where('cid', '=', cid).where('id', '!=', goodsId).execute()
  if (goodsId > 0) await conn.updateTable('shop').set({ cid }).where('id', '=', goodsId).execute()
  return true
}
