/*
 * Creates the content_likes table, and maps this migration's name to the central one it takes the
 * place of.
 */
import type { Kysely, Migration } from 'kysely'

const readingBaseline: Migration = {
  async up(db: Kysely<unknown>) {
    // The composite key allows one like per user and post, which the like route's conflict clause
    // relies on.
    await db.schema
      .createTable('content_likes')
      .addColumn('cid', 'integer', (c) => c.notNull().references('contents.cid').onDelete('cascade'))
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('created', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('content_likes_pk', ['cid', 'uid'])
      .execute()
  },
}

export const readingMigrations: Record<string, Migration> = {
  '0100_reading_baseline': readingBaseline,
}

/** The central migrations that made these tables before the domain kept its own. */
export const readingReplaces: Record<string, string> = {
  '0100_reading_baseline': '0002_reading',
}
