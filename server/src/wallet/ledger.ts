/*
 * Changes balances and writes one ledger row for each change, on the connection the caller passes
 * in. Debits and credits first alter the balance and then hand over to a shared step that reads it
 * back, stores it beside the movement and returns it. Callers should pass the connection of an
 * open transaction, because the balance and its row are separate statements.
 */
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
  // The check and the subtraction are one statement, so two simultaneous debits cannot both spend
  // the same money. With 50 held, a debit of 80 matches no row.
  const result = await conn
    .updateTable('balances')
    .set((eb) => ({ assets: eb('assets', '-', movement.amount) }))
    .where('uid', '=', movement.uid)
    .where('assets', '>=', movement.amount)
    .executeTakeFirst()
  // A user without a balance row holds nothing, which still pays for free goods.
  if (Number(result.numUpdatedRows) !== 1 && !(movement.amount === 0 && (await userExists(conn, movement.uid)))) fail(shortMessage)
  // Debits are stored negative: taking 30 writes -30.
  return record(conn, { ...movement, amount: -movement.amount })
}

/**
 * Adds to the balance, creating the row on a user's first credit; the user is looked up first so
 * an unknown uid gets a clear message.
 */
export async function credit(conn: Conn, movement: Movement): Promise<number> {
  if (!(await userExists(conn, movement.uid))) fail('收款用户不存在')
  await conn
    .insertInto('balances')
    .values({ uid: movement.uid, assets: movement.amount })
    .onConflict((oc) => oc.column('uid').doUpdateSet((eb) => ({ assets: eb('balances.assets', '+', movement.amount) })))
    .execute()
  return record(conn, movement)
}

/** The balances of these users; a user without a row holds nothing. */
export async function balancesOf(conn: Conn, uids: readonly number[]): Promise<Map<number, number>> {
  // Starting each uid at 0 leaves users without a row present in the result.
  const found = new Map<number, number>(uids.map((uid) => [uid, 0]))
  if (uids.length === 0) return found
  for (const row of await conn
    .selectFrom('balances')
    .select(['uid', 'assets'])
    .where('uid', 'in', [...new Set(uids)])
    .execute())
    found.set(row.uid, row.assets)
  return found
}

export async function balanceOf(conn: Conn, uid: number): Promise<number> {
  return (await balancesOf(conn, [uid])).get(uid) ?? 0
}

async function userExists(conn: Conn, uid: number): Promise<boolean> {
  return (await conn.selectFrom('users').select('uid').where('uid', '=', uid).executeTakeFirst()) !== undefined
}

/**
 * Must run after the balance has changed: 100 less 30 is stored and returned as 70.
 */
async function record(conn: Conn, movement: Movement): Promise<number> {
  const assets = await balanceOf(conn, movement.uid)
  await conn
    .insertInto('ledger')
    .values({ ...movement, balance: assets, created: now() })
    .execute()
  return assets
}
