import { sql, type Kysely, type Migration } from 'kysely'
import { isPostgres } from '../db/database.js'
import type { Database } from '../db/schema.js'
import { indexTables, rebuildIndex } from './store.js'

const tables = Object.values(indexTables)

export const searchMigrations: Record<string, Migration> = {
  '0400_search_tables': {
    async up(db: Kysely<unknown>) {
      for (const name of tables) {
        if (isPostgres(db)) {
          await db.schema
            .createTable(name)
            .addColumn('ref', 'integer', (c) => c.primaryKey())
            .addColumn('created', 'integer', (c) => c.notNull())
            .addColumn('document', sql`tsvector`, (c) => c.notNull())
            .execute()
          await sql`create index ${sql.id(`${name}_document`)} on ${sql.table(name)} using gin (document)`.execute(db)
        } else {
          await sql`create virtual table ${sql.table(name)} using fts5(head, body, head_chars, body_chars, created unindexed, tokenize = 'unicode61 remove_diacritics 0', detail = column)`.execute(
            db,
          )
        }
      }
      await rebuildIndex(db as unknown as Kysely<Database>)
    },
    async down(db: Kysely<unknown>) {
      for (const name of tables) await db.schema.dropTable(name).execute()
    },
  },
}
