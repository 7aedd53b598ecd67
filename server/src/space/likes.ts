/*
 * Adds space_likes to the typed schema and creates the table, whose key over sid and uid makes the
 * database refuse a second like by the same user.
 */
import type { Kysely, Migration } from 'kysely'

export interface SpaceLikesTable {
  sid: number
  uid: number
  created: number
}

declare module '../db/schema.js' {
  interface Database {
    space_likes: SpaceLikesTable
  }
}

/** Likes of short posts, one per user and short post. */
export const spaceLikesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // The cascades remove likes together with their post or their user.
    await db.schema
      .createTable('space_likes')
      .addColumn('sid', 'integer', (c) => c.notNull().references('spaces.id').onDelete('cascade'))
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('created', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('space_likes_pk', ['sid', 'uid'])
      .execute()
  },
}
