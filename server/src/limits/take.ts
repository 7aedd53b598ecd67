import { now } from '../db/clock.js'
import { isPostgres } from '../db/database.js'
import { writeTransaction, type Conn } from '../db/transaction.js'
import { fail } from '../http/errors.js'

export interface Limit {
  max: number
  windowSeconds: number
  message: string
}

/**
 * Counts one event for the key, or refuses it with the limit's message when its window is full.
 * The count is a locked row, so simultaneous requests of every process share one allowance.
 * Inside a caller's transaction, the count goes back if that transaction fails.
 */
export async function takeLimit(conn: Conn, key: string, limit: Limit): Promise<void> {
  if (!conn.isTransaction) return writeTransaction(conn, (trx) => takeLimit(trx, key, limit))
  const at = now()
  await conn
    .insertInto('rate_windows')
    .values({ key, windowStart: at, count: 0 })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
  const query = conn.selectFrom('rate_windows').select(['windowStart', 'count']).where('key', '=', key)
  const row = await (isPostgres(conn) ? query.forUpdate() : query).executeTakeFirstOrThrow()
  const fresh = at - row.windowStart >= limit.windowSeconds
  if (!fresh && row.count >= limit.max) fail(limit.message)
  await conn
    .updateTable('rate_windows')
    .set({ windowStart: fresh ? at : row.windowStart, count: fresh ? 1 : row.count + 1 })
    .where('key', '=', key)
    .execute()
}
