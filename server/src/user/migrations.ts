import type { Kysely, Migration } from 'kysely'
import { sql } from 'kysely'

export const userMigrations: Record<string, Migration> = {
  '0700_user_profile': {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('users').addColumn('background', 'text', (c) => c.notNull().defaultTo('')).execute()
      await db.schema.alterTable('users').addColumn('phone', 'text', (c) => c.notNull().defaultTo('')).execute()
      // One number per account; accounts without one are not compared.
      await db.schema.createIndex('users_phone').on('users').column('phone').unique().where(sql.ref('phone'), '<>', '').execute()
      await db.schema
        .createTable('user_history')
        .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
        .addColumn('cid', 'integer', (c) => c.notNull())
        .addColumn('viewed', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('user_history_pk', ['uid', 'cid'])
        .execute()
      await db.schema.createIndex('user_history_recent').on('user_history').columns(['uid', 'viewed']).execute()
    },
  },
}
