import type { Kysely, Migration } from 'kysely'
import { idColumn } from '../db/columns.js'
import { isPostgres } from '../db/database.js'

const contentBaseline: Migration = {
  async up(db: Kysely<unknown>) {
    // The author refers to users.uid, so the users table has to be there before this step.
    await db.schema
      .createTable('contents')
      .addColumn('cid', ...idColumn(db))
      .addColumn('type', 'text', (c) => c.notNull().defaultTo('post'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('created', 'integer', (c) => c.notNull())
      .addColumn('modified', 'integer', (c) => c.notNull())
      .addColumn('authorId', 'integer', (c) => c.notNull().references('users.uid'))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('publish'))
      .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('commentsNum', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('isrecommend', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('istop', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('isswiper', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // A feed fixes type and status, then reads in the order of one column, with cid to settle
    // ties. The second index puts istop ahead of that column, for feeds that show pinned posts
    // first.
    for (const order of ['created', 'modified', 'commentsNum'] as const) {
      await db.schema.createIndex(`contents_feed_${order}`).on('contents').columns(['type', 'status', order, 'cid']).execute()
      await db.schema.createIndex(`contents_top_${order}`).on('contents').columns(['type', 'status', 'istop', order, 'cid']).execute()
    }
    await db.schema.createIndex('contents_recommend').on('contents').columns(['type', 'status', 'isrecommend', 'modified']).execute()
    await db.schema.createIndex('contents_swiper').on('contents').columns(['type', 'status', 'isswiper', 'modified']).execute()
    await db.schema.createIndex('contents_author').on('contents').columns(['authorId', 'created']).execute()

    // The key allows one value per name and post, and the rows go when their post is deleted.
    await db.schema
      .createTable('fields')
      .addColumn('cid', 'integer', (c) => c.notNull().references('contents.cid').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('strValue', 'text', (c) => c.notNull().defaultTo(''))
      .addPrimaryKeyConstraint('fields_pk', ['cid', 'name'])
      .execute()
  },
}

/** A repeated publish carries the same key as the first: the index lets only one post have it. */
const publishKey: Migration = {
  async up(db: Kysely<unknown>) {
    // Left nullable: a unique index treats nulls as distinct, so posts without a key don't clash.
    // The key is unique per author, not across the site.
    await db.schema.alterTable('contents').addColumn('publishKey', 'text').execute()
    await db.schema.createIndex('contents_publish_key').on('contents').columns(['authorId', 'publishKey']).unique().execute()
  },
}

/** Feeds by views and by likes walk an index in order too, instead of sorting every post. */
const feedByCounters: Migration = {
  async up(db: Kysely<unknown>) {
    for (const order of ['views', 'likes'] as const) {
      await db.schema.createIndex(`contents_feed_${order}`).on('contents').columns(['type', 'status', order, 'cid']).execute()
    }
  },
}

/** A post may belong to a forum section; 0 when it does not. */
const section: Migration = {
  async up(db: Kysely<unknown>) {
    // The default gives posts already stored a value, which a new notNull column needs.
    await db.schema
      .alterTable('contents')
      .addColumn('sectionId', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    for (const order of ['created', 'commentsNum'] as const) {
      await db.schema.createIndex(`contents_section_${order}`).on('contents').columns(['sectionId', 'status', order, 'cid']).execute()
    }
  },
}

/**
 * SQLite keeps the columns after a long text in its overflow pages: reading a long article's
 * counters walked all of them, 7 µs a post. The counters merged into cached replies come from
 * this index instead. PostgreSQL keeps long text out of the row already.
 */
const countersIndex: Migration = {
  async up(db: Kysely<unknown>) {
    if (isPostgres(db)) return
    await db.schema.createIndex('contents_counters').on('contents').columns(['cid', 'views', 'likes', 'commentsNum']).execute()
  },
}

export const contentMigrations: Record<string, Migration> = {
  '0030_content_baseline': contentBaseline,
  '0800_content_publish_key': publishKey,
  '0870_content_section': section,
  '0950_content_feed_counters': feedByCounters,
  '1180_content_counters_index': countersIndex,
}

/** The central migrations that made these tables before the domain kept its own. */
export const contentReplaces: Record<string, string> = {
  '0030_content_baseline': '0001_core',
}
