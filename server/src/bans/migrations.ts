/*
 * Creates the table of ban records, whose rows go when their user is deleted.
 */
import type { Kysely, Migration } from 'kysely'
import { idColumn } from '../db/columns.js'

const banRecords: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('ban_records')
      .addColumn('id', ...idColumn(db))
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull().defaultTo('all'))
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('until', 'integer', (c) => c.notNull())
      .addColumn('created', 'integer', (c) => c.notNull())
      .addColumn('by', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Matches the lookup of a user's bans that end after now.
    await db.schema.createIndex('ban_records_uid').on('ban_records').columns(['uid', 'until']).execute()
  },
}

/**
 * Kysely runs migrations in name order, so this name must sort after the one creating users.
 */
export const banMigrations: Record<string, Migration> = {
  '0900_bans_records': banRecords,
}
