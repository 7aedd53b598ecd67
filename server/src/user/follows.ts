import { now } from '../db/clock.js'
import type { Conn } from '../db/transaction.js'

export async function follow(conn: Conn, uid: number, touid: number): Promise<void> {
  await conn
    .insertInto('follows')
    .values({ uid, touid, created: now() })
    .onConflict((oc) => oc.doNothing())
    .execute()
}

export async function unfollow(conn: Conn, uid: number, touid: number): Promise<void> {
  await conn.deleteFrom('follows').where('uid', '=', uid).where('touid', '=', touid).execute()
}
