/*
 * Creates the core tables and their indexes in one `up` step, for both SQLite and PostgreSQL.
 * Tables come in dependency order, since a foreign key needs its target: users before sessions and
 * contents, contents and metas before relationships. Rows that belong to a parent mostly go with
 * it by cascade, while posts and shop items block the deletion of their user. The migrator records
 * a finished migration by name and does not run it again, so an edit here reaches only databases
 * that have yet to run it.
 */
import type { Kysely, Migration } from 'kysely'
import { idColumn } from '../columns.js'

export const coreMigration: Migration = {
  async up(db: Kysely<any>) {
    // An insert must give `name`, `name_key` and `created`; the other columns have defaults or are
    // numbered by the database. Uniqueness rests on `name_key` alone, so two rows may share a
    // `name` if their keys differ.
    await db.schema
      .createTable('users')
      .addColumn('uid', ...idColumn(db))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('name_key', 'text', (c) => c.notNull().unique())
      .addColumn('screenName', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('password', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('mail', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('introduce', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('group', 'text', (c) => c.notNull().defaultTo('contributor'))
      .addColumn('isvip', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('vip', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('customize', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('assets', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('experience', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('bantime', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created', 'integer', (c) => c.notNull())
      .execute()

    // The hash is the primary key, so looking up a session by it needs no further index. Deleting
    // a user removes that user's sessions too.
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('created', 'integer', (c) => c.notNull())
      .addColumn('expires', 'integer', (c) => c.notNull())
      .execute()
    // Finds the sessions of one user, which the cascade from users also has to do; without it each
    // such deletion would scan the table.
    await db.schema.createIndex('sessions_uid').on('sessions').column('uid').execute()

    // `authorId` has no cascade, so the database refuses to delete a user who still has posts;
    // they must be removed first. `images` holds a JSON array as text, and its default `[]` keeps
    // an untouched row parseable.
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
    // Makes six indexes, two for each sort column, such as `contents_feed_created` and
    // `contents_top_created`.
    for (const order of ['created', 'modified', 'commentsNum'] as const) {
      // Columns compared for equality come first, so rows of one type and status can be read
      // already sorted. The trailing `cid` gives posts with equal values a fixed order.
      await db.schema.createIndex(`contents_feed_${order}`).on('contents').columns(['type', 'status', order, 'cid']).execute()
      // With `istop` ahead of the sort column, pinned and other posts form separate sorted runs
      // within one type and status.
      await db.schema.createIndex(`contents_top_${order}`).on('contents').columns(['type', 'status', 'istop', order, 'cid']).execute()
    }
    await db.schema.createIndex('contents_recommend').on('contents').columns(['type', 'status', 'isrecommend', 'modified']).execute()
    await db.schema.createIndex('contents_swiper').on('contents').columns(['type', 'status', 'isswiper', 'modified']).execute()
    // Serves a listing of one author's posts by date, and the check for remaining posts when a
    // user is deleted.
    await db.schema.createIndex('contents_author').on('contents').columns(['authorId', 'created']).execute()

    // Categories and tags share this table and are told apart by `type`. `parent` is a plain
    // number without a foreign key, so its default 0 needs no matching row.
    await db.schema
      .createTable('metas')
      .addColumn('mid', ...idColumn(db))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('slug', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('parent', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('imgurl', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('isrecommend', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('metas_type').on('metas').columns(['type', 'count']).execute()

    // The pair is the key, so filing a post twice under the same meta fails. Deleting either side
    // removes the link but leaves the other side in place.
    await db.schema
      .createTable('relationships')
      .addColumn('cid', 'integer', (c) => c.notNull().references('contents.cid').onDelete('cascade'))
      .addColumn('mid', 'integer', (c) => c.notNull().references('metas.mid').onDelete('cascade'))
      .addPrimaryKeyConstraint('relationships_pk', ['cid', 'mid'])
      .execute()
    // The primary key starts with `cid` and cannot serve a search by `mid` alone; this reversed
    // index finds the posts of one category or tag.
    await db.schema.createIndex('relationships_mid').on('relationships').columns(['mid', 'cid']).execute()

    // The key on post and name allows one value per name for each post.
    await db.schema
      .createTable('fields')
      .addColumn('cid', 'integer', (c) => c.notNull().references('contents.cid').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('strValue', 'text', (c) => c.notNull().defaultTo(''))
      .addPrimaryKeyConstraint('fields_pk', ['cid', 'name'])
      .execute()

    // `uid` defaults to 0 and is no foreign key, so an ad can exist without a user and outlives a
    // deleted one.
    await db.schema
      .createTable('ads')
      .addColumn('aid', ...idColumn(db))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('urltype', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('close', 'integer', (c) => c.notNull())
      .addColumn('created', 'integer', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('uid', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('ads_kind').on('ads').columns(['type', 'status', 'close']).execute()

    await db.schema
      .createTable('settings')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute()

    // `uid` must name an existing user, and without a cascade a user with shop items cannot be
    // deleted. `cid` is unconstrained: its default -1 matches no post, and deleting a post leaves
    // the item in place.
    await db.schema
      .createTable('shop')
      .addColumn('id', ...idColumn(db))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('imgurl', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('vipDiscount', 'double precision', (c) => c.notNull().defaultTo(1))
      .addColumn('type', 'integer', (c) => c.notNull().defaultTo(2))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
      .addColumn('num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('cid', 'integer', (c) => c.notNull().defaultTo(-1))
      .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('value', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('shop_uid').on('shop').columns(['uid', 'created']).execute()
    await db.schema.createIndex('shop_cid').on('shop').column('cid').execute()

    // The pair as key lets a user follow another only once. Both columns cascade, so a deleted
    // user disappears as follower and as followed.
    await db.schema
      .createTable('follows')
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('touid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('created', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('follows_pk', ['uid', 'touid'])
      .execute()
    // Answers who follows a user; the primary key covers only the opposite direction.
    await db.schema.createIndex('follows_touid').on('follows').columns(['touid', 'uid']).execute()

    // Only the recipient `uid` is a foreign key. `fromUid` may be 0, and a notice stays when its
    // sender is deleted.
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
    // Lets one user's unread notices be found or counted without reading the ones already read.
    await db.schema.createIndex('notices_unread').on('notices').columns(['uid', 'isread']).execute()
  },
}
