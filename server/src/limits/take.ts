import { now } from '../db/clock.js'
import { sql, type QueryCreator } from 'kysely'
import type { Database } from '../db/schema.js'
import { prepared } from '../db/prepared.js'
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
  const row = await countOne.first(conn, key, now(), limit.windowSeconds)
  if (!row) throw new Error('the limit was not counted')
  if (row.count > limit.max) fail(limit.message)
}

// One upsert counts the event, opening a new window when the old one is over; a refusal throws, and the rollback takes the count back.
const countOne = prepared((db, key: string, at: number, windowSeconds: number) => countUpsert(db, key, at, windowSeconds))

/**
 * The upsert that counts one event only while the window has room: it returns the new count, or
 * no row when the window is full (then nothing is counted). For a statement that does the rest of
 * the work in the same breath, such as a WITH query of it.
 */
export function countIfRoom(db: QueryCreator<Database>, key: string, at: number, windowSeconds: number, max: number) {
  return countUpsert(db, key, at, windowSeconds, max)
}

function countUpsert(db: QueryCreator<Database>, key: string, at: number, windowSeconds: number, max?: number) {
  const lapsed = sql<boolean>`${at} - rate_windows.${sql.ref('windowStart')} >= ${windowSeconds}`
  return db
    .insertInto('rate_windows')
    .values({ key, windowStart: at, count: 1 })
    .onConflict((oc) => {
      const counted = oc.column('key').doUpdateSet((eb) => ({
        windowStart: eb.case().when(lapsed).then(at).else(eb.ref('rate_windows.windowStart')).end(),
        count: eb
          .case()
          .when(lapsed)
          .then(1)
          .else(eb('rate_windows.count', '+', 1))
          .end(),
      }))
      return max === undefined ? counted : counted.where((eb) => eb.or([lapsed, eb('rate_windows.count', '<', max)]))
    })
    .returning(['count', 'windowStart'])
}

/**
 * Takes back one event counted by `countIfRoom` whose work did not happen after all, unless its window
 * has been replaced since: a newer window's count is not this event's.
 */
export async function giveBack(conn: Conn, key: string, windowStart: number): Promise<void> {
  await giveBackOne.execute(conn, [key, windowStart])
}

const giveBackOne = prepared((db, key: string, windowStart: number) =>
  db
    .updateTable('rate_windows')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('windowStart', '=', windowStart)
    .where('count', '>', 0),
)

/** Refuses with the limit's message while the key's window is full, counting nothing. */
export async function checkLimit(conn: Conn, key: string, limit: Limit): Promise<void> {
  const row = await conn.selectFrom('rate_windows').select(['windowStart', 'count']).where('key', '=', key).executeTakeFirst()
  if (row && now() - row.windowStart < limit.windowSeconds && row.count >= limit.max) fail(limit.message)
}
