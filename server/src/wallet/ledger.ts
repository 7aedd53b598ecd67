import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { DB } from '../db/database.js'
import { fail } from '../http/errors.js'
import { now } from '../http/auth.js'
import type { LedgerKind } from './schema.js'
import './schema.js'

export type Conn = Kysely<Database>

/**
 * Runs `work` in one write transaction (on SQLite taken at its start, BEGIN IMMEDIATE, so what it
 * reads cannot change before it writes); any throw rolls everything back.
 */
export async function writeTransaction<T>(db: DB, work: (conn: Conn) => Promise<T>): Promise<T> {
  return db.transaction().execute(work)
}

interface Movement {
  uid: number
  amount: number
  kind: LedgerKind
  ref: number
  peer: number
}

/** Takes `amount` from a balance that holds at least that much, and writes the ledger row. */
export async function debit(conn: Conn, movement: Movement, shortMessage: string): Promise<number> {
  const result = await conn
    .updateTable('users')
    .set((eb) => ({ assets: eb('assets', '-', movement.amount) }))
    .where('uid', '=', movement.uid)
    .where('assets', '>=', movement.amount)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) fail(shortMessage)
  return record(conn, { ...movement, amount: -movement.amount })
}

export async function credit(conn: Conn, movement: Movement): Promise<number> {
  const result = await conn
    .updateTable('users')
    .set((eb) => ({ assets: eb('assets', '+', movement.amount) }))
    .where('uid', '=', movement.uid)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) fail('收款用户不存在')
  return record(conn, movement)
}

async function record(conn: Conn, movement: Movement): Promise<number> {
  const { assets } = await conn.selectFrom('users').select('assets').where('uid', '=', movement.uid).executeTakeFirstOrThrow()
  await conn.insertInto('ledger').values({ ...movement, balance: assets, created: now() }).execute()
  return assets
}
