import type { Kysely, Migration } from 'kysely'
import type { Domain } from '../http/domain.js'
import { isPostgres } from '../db/database.js'

/** How many times each table was written, by any process on the SQLite file (PostgreSQL announces writes instead). */
const tableVersions: Migration = {
  async up(db: Kysely<unknown>) {
    if (isPostgres(db)) return
    await db.schema
      .createTable('table_versions')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  },
}

export const changesDomain: Domain = {
  name: 'changes',
  tables: ['table_versions'],
  migrations: { '1100_changes_table_versions': tableVersions },
}

export { TABLE_VERSIONS_BUMP, TABLE_VERSIONS_READ } from './versions.js'
