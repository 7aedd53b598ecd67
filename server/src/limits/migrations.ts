/*
 * Creates the table in which takeLimit keeps its counts.
 */
import type { Kysely, Migration } from 'kysely'

const rateWindows: Migration = {
  async up(db: Kysely<unknown>) {
    // The primary key is what takeLimit's onConflict on key relies on to keep one row per key.
    await db.schema
      .createTable('rate_windows')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('windowStart', 'integer', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  },
}

export const limitMigrations: Record<string, Migration> = {
  '0901_limits_windows': rateWindows,
}
