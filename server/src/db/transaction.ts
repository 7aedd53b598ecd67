import type { Kysely, QueryCreator } from 'kysely'
import type { DB } from './database.js'
import type { Database } from './schema.js'

export type Conn = Kysely<Database>

/**
 * A WITH query's builder as another domain's part of the statement takes it: those parts name
 * only the schema's own tables, never this statement's WITH names, which the type cannot say.
 */
export const plainSchema = (qb: unknown) => qb as QueryCreator<Database>

/**
 * Runs `work` in one write transaction (on SQLite taken at its start, BEGIN IMMEDIATE, so what it
 * reads cannot change before it writes); any throw rolls everything back.
 */
export async function writeTransaction<T>(db: DB, work: (conn: Conn) => Promise<T>): Promise<T> {
  return db.transaction().execute(work)
}
