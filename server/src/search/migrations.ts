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
  '1120_search_newest_first': {
    async up(db: Kysely<unknown>) {
      if (isPostgres(db)) return
      for (const name of tables) {
        const next = `${name}_next`
        await sql`create virtual table ${sql.table(next)} using fts5(head, body, head_chars, body_chars, created unindexed, tokenize = 'unicode61 remove_diacritics 0', detail = column)`.execute(
          db,
        )
        // Rows indexed by this version's code while the older migration ran are negative already.
        await sql`insert into ${sql.table(next)} (rowid, head, body, head_chars, body_chars, created)
          select -abs(rowid), head, body, head_chars, body_chars, created from ${sql.table(name)} order by abs(rowid) desc`.execute(db)
        await db.schema.dropTable(name).execute()
        await sql`alter table ${sql.table(next)} rename to ${sql.table(name)}`.execute(db)
        await sql`insert into ${sql.table(name)} (${sql.table(name)}) values ('optimize')`.execute(db)
      }
    },
  },
  // A document kept out of line cost a lookup in its own table for every row a search tested.
  // Rows already there move in when next written: rewriting them all took minutes at a million posts.
  '1121_search_documents_inline': {
    async up(db: Kysely<unknown>) {
      if (!isPostgres(db)) return
      for (const name of tables) await sql`alter table ${sql.table(name)} alter column document set storage main`.execute(db)
    },
  },
}
