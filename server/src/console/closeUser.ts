import { closeLogins } from '../auth/index.js'
import type { Conn } from '../db/transaction.js'
import { dropSubscriptionsOf } from '../push/index.js'
import { closeAccount } from '../user/index.js'

/** Closes an account with everything that lets it in or reach it; false when it was already closed. */
export async function closeUser(conn: Conn, uid: number): Promise<boolean> {
  if (!(await closeAccount(conn, uid))) return false
  await closeLogins(conn, uid)
  await dropSubscriptionsOf(conn, uid)
  return true
}
