import { sql, type Kysely, type Migration } from 'kysely'
import { idColumn } from '../db/columns.js'

const noticeBaseline: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('notices')
      .addColumn('id', ...idColumn(db))
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('fromUid', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('isread', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('notices_unread').on('notices').columns(['uid', 'isread']).execute()
  },
}

/** Where a tap on a notice leads, its Web Push, and the inbox's paging by group. */
const noticeLink: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('notices')
      .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .alterTable('notices')
      .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    // notices written before pushes existed are not pushed now
    await db.schema
      .alterTable('notices')
      .addColumn('pushed', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
    await db.schema.createIndex('notices_inbox').on('notices').columns(['uid', 'type', 'id']).execute()
    await db.schema.createIndex('notices_push').on('notices').columns(['pushed', 'id']).execute()
  },
}

/**
 * The push loop's index holds only the notices still to push. With a backlog behind many pushed ones (left
 * while writes outran the loop or no server ran it), PostgreSQL took `(pushed, id)` for no cheaper than the
 * primary key and walked past every pushed notice for each batch: 270 ms a batch with 300 k behind a million.
 */
const noticeUnpushed: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropIndex('notices_push').execute()
    await db.schema.createIndex('notices_unpushed').on('notices').column('id').where(sql.ref('pushed'), '=', 0).execute()
  },
}

export const noticeMigrations: Record<string, Migration> = {
  '0080_notice_baseline': noticeBaseline,
  '0500_notice_link': noticeLink,
  '1170_notice_unpushed': noticeUnpushed,
}

/** The central migrations that made these tables before the domain kept its own. */
export const noticeReplaces: Record<string, string> = {
  '0080_notice_baseline': '0001_core',
}
