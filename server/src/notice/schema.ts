import type { Generated, Kysely, Migration } from 'kysely'

/** Where a tap on a notice leads. */
export const noticeLinkMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('notices').addColumn('link', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.createIndex('notices_inbox').on('notices').columns(['uid', 'type', 'id']).execute()
  },
}

declare module '../db/schema.js' {
  interface NoticesTable {
    link: Generated<string>
  }
}
