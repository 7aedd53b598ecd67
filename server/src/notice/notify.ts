import type { Insertable } from 'kysely'
import type { Conn } from '../db/transaction.js'
import type { NoticesTable } from './schema.js'

export type Notice = Omit<Insertable<NoticesTable>, 'id' | 'isread'>

/** Leaves unread notices for their recipients. */
export async function notify(conn: Conn, notice: Notice | readonly Notice[]): Promise<void> {
  const rows = Array.isArray(notice) ? notice : [notice]
  if (rows.length) await conn.insertInto('notices').values(rows).execute()
}
