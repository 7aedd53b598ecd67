import { BAN_FOREVER } from '@community/protocol'
import { now } from '../db/clock.js'
import type { Conn } from '../db/transaction.js'
import { clearBantime } from '../user/index.js'
import type { BanKind } from './schema.js'

export interface NewBan {
  uid: number
  kind: BanKind
  /** 0 for a ban without end */
  days: number
  reason: string
  by: number
}

/** Records a ban and returns when it ends. */
export async function addBan(conn: Conn, ban: NewBan): Promise<number> {
  const created = now()
  const until = ban.days === 0 ? BAN_FOREVER : created + ban.days * 86_400
  await conn.insertInto('ban_records').values({ uid: ban.uid, kind: ban.kind, reason: ban.reason, until, created, by: ban.by }).execute()
  return until
}

/** Ends every ban in force on the user now; the records stay on the ban list as ended. Returns how many there were. */
export async function endBans(conn: Conn, uid: number): Promise<number> {
  const at = now()
  const result = await conn.updateTable('ban_records').set({ until: at }).where('uid', '=', uid).where('until', '>', at).executeTakeFirst()
  const own = await conn.selectFrom('users').select('bantime').where('uid', '=', uid).executeTakeFirst()
  await clearBantime(conn, uid)
  return Number(result.numUpdatedRows) + (own && own.bantime > at ? 1 : 0)
}
