/*
 * Holds the basic writes to a users row for a new account and a new password.
 */
import type { Insertable } from 'kysely'
import type { Conn } from '../db/transaction.js'
import type { UsersTable } from './schema.js'
import { reindex } from '../search/index.js'

export async function insertUser(conn: Conn, values: Insertable<UsersTable>): Promise<number> {
  const row = await conn.insertInto('users').values(values).returning('uid').executeTakeFirstOrThrow()
  // The uid exists once the insert has returned it, so indexing comes second.
  await reindex(conn, 'users', row.uid)
  return row.uid
}

/**
 * Expects a finished hash and stores it as given, so hash the password first.
 */
export async function setPasswordHash(conn: Conn, uid: number, passwordHash: string): Promise<void> {
  await conn.updateTable('users').set({ password: passwordHash }).where('uid', '=', uid).execute()
}
