/*
 * Raises a user's experience inside the database, so that gains arriving together add up; zero or
 * negative amounts are ignored and an unknown user is refused.
 */
import type { Conn } from '../db/transaction.js'
import { fail } from '../http/errors.js'

/** Adds experience in the caller's transaction. */
export async function addExperience(conn: Conn, uid: number, amount: number): Promise<void> {
  if (amount <= 0) return
  const result = await conn
    .updateTable('users')
    .set((eb) => ({ experience: eb('experience', '+', amount) }))
    .where('uid', '=', uid)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) fail('用户不存在')
}
