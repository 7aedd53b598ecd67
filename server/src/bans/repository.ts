/*
 * Reads one page of bans and joins each to its user in a second query, giving rows ready for the
 * ban list.
 */
import type { BanRecord } from '@community/protocol'
import type { DB } from '../db/database.js'
import { usersById } from '../user/index.js'

/** Every ban record, newest first, with the banned user's public record. */
export async function listBans(db: DB, limit: number, page: number): Promise<BanRecord[]> {
  const rows = await db
    .selectFrom('ban_records')
    .selectAll()
    .orderBy('created', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  // A user banned several times on the page is looked up once.
  const users = await usersById(db, [...new Set(rows.map((r) => r.uid))])
  return rows.map((row) => {
    // Stands in when no user is found for the uid, so the row still shows.
    const user = users.get(row.uid) ?? {
      uid: row.uid,
      name: '已注销',
      screenName: '',
      avatar: '',
      introduce: '',
      isvip: 0,
      vip: 0,
      customize: '',
      experience: 0,
    }
    return {
      id: row.id,
      uid: row.uid,
      userJson: { ...user, bantime: row.until },
      text: row.reason,
      isvip: user.isvip,
      vip: user.vip,
      created: row.created,
    }
  })
}
