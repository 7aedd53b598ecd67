/*
 * Creates the tables for short posts and their replies in two steps, listed by name at the end.
 * The baseline makes spaces with its feed indexes; the second step adds publish keys and the
 * replies table, which references spaces and so needs the baseline first.
 */
import type { Kysely, Migration } from 'kysely'
import { idColumn } from '../db/columns.js'

/**
 * A row inserted without a status gets 0, which means waiting for review, so a post shows as
 * published only when the writer says so.
 */
const spaceBaseline: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('spaces')
      .addColumn('id', ...idColumn(db))
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
      // the shared post's cid, the forwarded short post's id or the shared goods' id
      .addColumn('toid', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created', 'integer', (c) => c.notNull())
      .execute()
    // The columns follow the feed query: a fixed status, then created and id for the order.
    await db.schema.createIndex('spaces_feed').on('spaces').columns(['status', 'created', 'id']).execute()
    // The same order for feeds narrowed to one type, such as videos.
    await db.schema.createIndex('spaces_kind').on('spaces').columns(['status', 'type', 'created', 'id']).execute()
    await db.schema.createIndex('spaces_author').on('spaces').columns(['uid', 'created']).execute()
  },
}

/** The client's keys of repeated publishes, and the replies to short posts. */
const spacePublish: Migration = {
  async up(db: Kysely<unknown>) {
    // Nullable, since existing rows and sends without a key have none.
    await db.schema.alterTable('spaces').addColumn('publishKey', 'text').execute()
    // Unique per user, so two users may send the same key. Nulls do not collide in a unique index,
    // so any number of posts without a key can coexist.
    await db.schema.createIndex('spaces_publish_key').on('spaces').columns(['uid', 'publishKey']).unique().execute()
    await db.schema
      .createTable('space_replies')
      .addColumn('id', ...idColumn(db))
      .addColumn('spaceId', 'integer', (c) => c.notNull().references('spaces.id').onDelete('cascade'))
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('publishKey', 'text')
      .addColumn('created', 'integer', (c) => c.notNull())
      .execute()
    // Finds the replies of one post, in order of time.
    await db.schema.createIndex('space_replies_space').on('space_replies').columns(['spaceId', 'created']).execute()
    await db.schema.createIndex('space_replies_key').on('space_replies').columns(['uid', 'publishKey']).unique().execute()
  },
}

export const spaceMigrations: Record<string, Migration> = {
  '0140_space_baseline': spaceBaseline,
  '0810_space_publish': spacePublish,
}

/** The central migrations that made these tables before the domain kept its own. */
export const spaceReplaces: Record<string, string> = {
  '0140_space_baseline': '0004_space_chat',
}
