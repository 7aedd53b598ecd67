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
