/*
 * Creates the tables for comments, likes, shop orders and the balance ledger, each followed by the
 * indexes for reading it. The tables contents, users and shop must exist first, because foreign
 * keys here point at them. Comments and likes are deleted with their post or their user, while
 * orders and ledger rows have no cascade from users.
 */
import type { Kysely, Migration } from 'kysely'
import { idColumn } from '../columns.js'

export const readingMigration: Migration = {
  async up(db: Kysely<any>) {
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
    // With cid and status fixed, the index yields rows in created order, so one post's comments of
    // one status page without a sort.
    await db.schema.createIndex('comments_content').on('comments').columns(['cid', 'status', 'created']).execute()
    await db.schema.createIndex('comments_user').on('comments').columns(['uid', 'created']).execute()

    // The composite key allows one like per user and post; a second insert of the same pair fails.
    await db.schema
      .createTable('content_likes')
      .addColumn('cid', 'integer', (c) => c.notNull().references('contents.cid').onDelete('cascade'))
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('created', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('content_likes_pk', ['cid', 'uid'])
      .execute()

    // Deleting the shop item deletes its orders, but an enforced foreign key refuses to delete a
    // user who is still buyer or seller in one.
    await db.schema
      .createTable('shop_orders')
      .addColumn('id', ...idColumn(db))
      .addColumn('sid', 'integer', (c) => c.notNull().references('shop.id').onDelete('cascade'))
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
      .addColumn('seller', 'integer', (c) => c.notNull().references('users.uid'))
      .addColumn('price', 'integer', (c) => c.notNull())
      .addColumn('created', 'integer', (c) => c.notNull())
      .execute()
    // Not unique, so the table itself lets a buyer order the same item more than once.
    await db.schema.createIndex('shop_orders_buyer').on('shop_orders').columns(['uid', 'sid']).execute()

    // Every change of a balance is one row here, written in the transaction that changes it.
    await db.schema
      .createTable('ledger')
      .addColumn('id', ...idColumn(db))
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('balance', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('ref', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('peer', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('ledger_user').on('ledger').columns(['uid', 'created']).execute()
  },
}
