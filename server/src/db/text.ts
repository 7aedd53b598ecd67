import { sql, type RawBuilder } from 'kysely'
import { isPostgres, type DB } from './database.js'

/** A literal substring test (no pattern characters) that both databases understand. */
export function containsText(db: DB, column: string, needle: string): RawBuilder<boolean> {
  return isPostgres(db) ? sql<boolean>`strpos(${sql.ref(column)}, ${needle}) > 0` : sql<boolean>`instr(${sql.ref(column)}, ${needle}) > 0`
}
