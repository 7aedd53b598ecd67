import type { ColumnDefinitionBuilder, Kysely } from 'kysely'
import { isPostgres } from './database.js'

/** An integer primary key the database numbers itself. */
export function idColumn(db: Kysely<unknown>): ['serial' | 'integer', (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder] {
  return isPostgres(db) ? ['serial', (c) => c.primaryKey()] : ['integer', (c) => c.primaryKey().autoIncrement()]
}
