import type { Conn } from '../db/transaction.js'
import { reindex } from '../search/index.js'

type Counter = 'likes' | 'views' | 'commentsNum'

export async function addToCounter(conn: Conn, cid: number, counter: Counter, delta: number): Promise<void> {
  await conn
    .updateTable('contents')
    .set((eb) => ({ [counter]: eb(counter, '+', delta) }))
    .where('cid', '=', cid)
    .execute()
}

export async function setCommentCount(conn: Conn, cid: number, count: number): Promise<void> {
  await conn.updateTable('contents').set({ commentsNum: count }).where('cid', '=', cid).execute()
}

/** Deletes a post; its fields, tags and comments go with it by cascade. */
export async function deleteContent(conn: Conn, cid: number): Promise<void> {
  await conn.deleteFrom('contents').where('cid', '=', cid).execute()
  await reindex(conn, 'posts', cid)
}
