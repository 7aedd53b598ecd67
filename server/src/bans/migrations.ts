import type { Kysely, Migration } from 'kysely'
import { idColumn } from '../db/columns.js'

export const banMigrations: Record<string, Migration> = {
  '0401_bans_records': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('ban_records')
        .addColumn('id', ...idColumn(db))
        .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('until', 'integer', (c) => c.notNull())
        .addColumn('created', 'integer', (c) => c.notNull())
        .addColumn('by', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema.createIndex('ban_records_user').on('ban_records').columns(['uid', 'until']).execute()
      await db.schema.createIndex('ban_records_list').on('ban_records').columns(['created', 'id']).execute()
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('ban_records').execute()
    },
  },
}
