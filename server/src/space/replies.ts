/*
 * Describes replies and likes of short posts to the typed schema and creates both tables. Each row
 * points to its post through sid and to its user through uid, so spaces and users must exist
 * before the migration runs, and deleting either one removes the row by cascade.
 */
import type { Generated, Kysely, Migration } from 'kysely'
import { idColumn } from '../db/columns.js'

export interface SpaceRepliesTable {
  /**
   * Generated lets an insert leave the id out, as the database supplies it.
   */
  id: Generated<number>
  sid: number
  uid: number
  text: string
  created: number
}

export interface SpaceLikesTable {
  sid: number
  uid: number
  created: number
}

declare module '../db/schema.js' {
  interface Database {
    space_replies: SpaceRepliesTable
    space_likes: SpaceLikesTable
  }
}

/** Replies to and likes of short posts. */
export const spaceRepliesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('space_replies')
      .addColumn('id', ...idColumn(db))
      .addColumn('sid', 'integer', (c) => c.notNull().references('spaces.id').onDelete('cascade'))
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('created', 'integer', (c) => c.notNull())
      .execute()
    // Serves reading one post's replies in id order.
    await db.schema.createIndex('space_replies_of').on('space_replies').columns(['sid', 'id']).execute()
    // Serves finding one user's replies by time.
    await db.schema.createIndex('space_replies_by').on('space_replies').columns(['uid', 'created']).execute()
    // The key over both columns allows one like per user and post.
    await db.schema
      .createTable('space_likes')
      .addColumn('sid', 'integer', (c) => c.notNull().references('spaces.id').onDelete('cascade'))
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('created', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('space_likes_pk', ['sid', 'uid'])
      .execute()
  },
}
