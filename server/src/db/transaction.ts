import type { Kysely } from 'kysely'
import type { DB } from './database.js'
import type { Database } from './schema.js'

export type Conn = Kysely<Database>

/**
 * Runs `work` in one write transaction (on SQLite taken at its start, BEGIN IMMEDIATE, so what it
 * reads cannot change before it writes); any throw rolls everything back.
 */
export async function writeTransaction<T>(db: DB, work: (conn: Conn) => Promise<T>): Promise<T> {
  return db.transaction().execute(work)
}
