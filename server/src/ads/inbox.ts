import type { Conn } from '../db/transaction.js'

/**
 * A system notice to an ad's owner, written in the caller's transaction. The inbox has no
 * function of its own to call yet; when it gets one, this is the one place to switch to it.
 */
export async function noticeToOwner(conn: Conn, uid: number, text: string, created: number): Promise<void> {
  await conn.insertInto('notices').values({ uid, type: 0, text, created }).execute()
}
