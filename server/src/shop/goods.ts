import type { EditorGoods } from '@community/protocol'
import type { Conn } from '../db/transaction.js'
import './schema.js'

/** Goods inserted into a post that goes away stay on sale, inserted nowhere. */
export async function detachGoods(conn: Conn, cid: number): Promise<void> {
  await conn.updateTable('shop').set({ cid: -1 }).where('cid', '=', cid).execute()
}

/** Whether the user holds an order (not refunded) of any of these goods. */
export async function hasBought(conn: Conn, uid: number, sids: number[]): Promise<boolean> {
  if (sids.length === 0) return false
  const row = await conn
    .selectFrom('shop_orders')
    .select('id')
    .where('uid', '=', uid)
    .where('sid', 'in', sids)
    .where('state', '!=', 4)
    .executeTakeFirst()
  return row !== undefined
}

/** A seller's goods, with the post each is inserted in. */
export async function goodsOf(conn: Conn, uid: number): Promise<EditorGoods[]> {
  return conn
    .selectFrom('shop')
    .select(['id', 'title', 'cid'])
    .where('uid', '=', uid)
    .where('deleted', '=', 0)
    .orderBy('id', 'desc')
    .limit(200)
    .execute()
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
    const own = await conn
      .selectFrom('shop')
      .select('id')
      .where('id', '=', goodsId)
      .where('uid', '=', uid)
      .where('deleted', '=', 0)
      .executeTakeFirst()
    if (!own) return false
  }
  await conn.updateTable('shop').set({ cid: -1 }).where('cid', '=', cid).where('id', '!=', goodsId).execute()
  if (goodsId > 0) await conn.updateTable('shop').set({ cid }).where('id', '=', goodsId).execute()
  return true
}

/** Takes all of a seller's goods off sale for good; the rows stay so their orders stay readable. */
export async function withdrawGoodsOf(conn: Conn, uid: number, dryRun: boolean): Promise<number> {
  if (dryRun) {
    const { n } = await conn
      .selectFrom('shop')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('uid', '=', uid)
      .where('deleted', '=', 0)
      .executeTakeFirstOrThrow()
    return Number(n)
  }
  const result = await conn
    .updateTable('shop')
    .set({ deleted: 1, cid: -1 })
    .where('uid', '=', uid)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}
