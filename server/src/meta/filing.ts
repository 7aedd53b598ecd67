import type { Conn } from '../db/transaction.js'

/** Files a post under categories and tags, counting it once under each. */
export async function fileUnder(conn: Conn, cid: number, mids: readonly number[]): Promise<void> {
  for (const mid of new Set(mids)) {
    await conn.insertInto('relationships').values({ cid, mid }).execute()
    await conn
      .updateTable('metas')
      .set((eb) => ({ count: eb('count', '+', 1) }))
      .where('mid', '=', mid)
      .execute()
  }
}

/** Takes a post that is about to go out of the counts of what it was filed under. */
export async function uncount(conn: Conn, cid: number): Promise<void> {
  const metas = await conn.selectFrom('relationships').select('mid').where('cid', '=', cid).execute()
  for (const { mid } of metas)
    await conn
      .updateTable('metas')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('mid', '=', mid)
      .where('count', '>', 0)
      .execute()
}
