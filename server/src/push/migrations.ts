/*
 * Creates the subscription table, keyed by endpoint so that an endpoint has one owner at a time;
 * deleting a user removes that user's rows through the cascade.
 */
import type { Kysely, Migration } from 'kysely'

const pushBaseline: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('push_subscriptions')
      .addColumn('endpoint', 'text', (c) => c.primaryKey())
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('p256dh', 'text', (c) => c.notNull())
      .addColumn('auth', 'text', (c) => c.notNull())
      .addColumn('created', 'integer', (c) => c.notNull())
      .execute()
    // Sending and account closing both filter by uid, which the primary key on endpoint cannot
    // serve.
    await db.schema.createIndex('push_subscriptions_uid').on('push_subscriptions').column('uid').execute()
  },
}

export const pushMigrations: Record<string, Migration> = {
  '0160_push_baseline': pushBaseline,
}

/** The central migrations that made these tables before the domain kept its own. */
export const pushReplaces: Record<string, string> = {
  '0160_push_baseline': '0005_push',
}
