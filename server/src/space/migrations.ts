import type { Kysely, Migration } from 'kysely'
import { idColumn } from '../db/columns.js'

/** The client's keys of repeated publishes, and the replies to short posts. */
export const spacePublishMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('spaces').addColumn('publishKey', 'text').execute()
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
    await db.schema.createIndex('space_replies_space').on('space_replies').columns(['spaceId', 'created']).execute()
    await db.schema.createIndex('space_replies_key').on('space_replies').columns(['uid', 'publishKey']).unique().execute()
  },
}
