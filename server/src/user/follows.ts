/*
 * Adds and removes follow relations, each pointing from `uid` to `touid`. Both operations can be
 * repeated without harm, and `follow` tells by the affected row count whether anything was new.
 */
import { now } from '../db/clock.js'
import type { Conn } from '../db/transaction.js'

/** Whether the follow is new: following twice changes nothing. */
export async function follow(conn: Conn, uid: number, touid: number): Promise<boolean> {
  const result = await conn
    .insertInto('follows')
    .values({ uid, touid, created: now() })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
}

export async function unfollow(conn: Conn, uid: number, touid: number): Promise<void> {
  await conn.deleteFrom('follows').where('uid', '=', uid).where('touid', '=', touid).execute()
}
