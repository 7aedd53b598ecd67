import type { Kysely, Migration } from 'kysely'
import { idColumn } from '../db/columns.js'

const commentsBaseline: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('comments')
      .addColumn('coid', ...idColumn(db))
      .addColumn('cid', 'integer', (c) => c.notNull().references('contents.cid').onDelete('cascade'))
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('parent', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('approved'))
      .addColumn('created', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('comments_content').on('comments').columns(['cid', 'status', 'created']).execute()
    await db.schema.createIndex('comments_user').on('comments').columns(['uid', 'created']).execute()
  },
}

/** A comment sent again with its key (a retry from the outbox) is recognised instead of written twice. */
const publishKey: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('comments').addColumn('publishKey', 'text').execute()
    await db.schema.createIndex('comments_publish_key').on('comments').columns(['uid', 'publishKey']).unique().execute()
  },
}

/** A post's comments are shown to their own writers while waiting too, so status cannot lead the paging index. */
const postPaging: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('comments_post_created').on('comments').columns(['cid', 'created']).execute()
  },
}

export const commentsMigrations: Record<string, Migration> = {
  '0090_comments_baseline': commentsBaseline,
  '0820_comments_publish_key': publishKey,
  '0951_comments_post_paging': postPaging,
}

/** The central migrations that made these tables before the domain kept its own. */
export const commentsReplaces: Record<string, string> = {
  '0090_comments_baseline': '0002_reading',
}
