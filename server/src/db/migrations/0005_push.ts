/*
 * Creates the table of push subscriptions, keyed by endpoint so that an endpoint is stored once
 * and has one user, while a user may have many; they are deleted with the user.
 */
import type { Kysely, Migration } from 'kysely'

export const pushMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('push_subscriptions')
      .addColumn('endpoint', 'text', (c) => c.primaryKey())
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('p256dh', 'text', (c) => c.notNull())
      .addColumn('auth', 'text', (c) => c.notNull())
      .addColumn('created', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('push_subscriptions_uid').on('push_subscriptions').column('uid').execute()
  },
}
