import { now } from '../db/clock.js'
import type { Conn } from '../db/transaction.js'
import { fail } from '../http/errors.js'
import type { LedgerKind } from './schema.js'
import './schema.js'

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

/** The user's balance, as the wallet keeps it. */
export async function balanceOf(conn: Conn, uid: number): Promise<number> {
  const row = await conn.selectFrom('users').select('assets').where('uid', '=', uid).executeTakeFirst()
  return row?.assets ?? 0
}
