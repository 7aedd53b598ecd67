/*
 * Builds the shop's tables in four steps, each written against the schema the earlier ones leave:
 * goods, then the orders that reference them, then the columns and indexes for held payments and
 * disputes. Columns added later are not null and carry a default, so rows already stored stay
 * valid. None of the steps has a down, so there is no way back through them.
 */
import type { Kysely, Migration } from 'kysely'
import { idColumn } from '../db/columns.js'

/**
 * A row inserted with just its required columns starts at status 0, which purchase refuses, with
 * no stock and cid -1, meaning it is inserted in no post.
 */
const shopBaseline: Migration = {
  async up(db: Kysely<unknown>) {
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
  },
}

/**
 * The cascade on sid removes a goods row's orders along with it, so goods that were sold must be
 * marked deleted and not removed.
 */
const shopOrders: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('shop_orders')
      .addColumn('id', ...idColumn(db))
      .addColumn('sid', 'integer', (c) => c.notNull().references('shop.id').onDelete('cascade'))
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
      .addColumn('seller', 'integer', (c) => c.notNull().references('users.uid'))
      .addColumn('price', 'integer', (c) => c.notNull())
      .addColumn('created', 'integer', (c) => c.notNull())
      .execute()
    // Serves hasBought, which looks up a buyer and some goods, and the buyer's own list through
    // the leading uid.
    await db.schema.createIndex('shop_orders_buyer').on('shop_orders').columns(['uid', 'sid']).execute()
  },
}

/** Review deletion, order states with held payments, and the delivery address. */
const shopSales: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('shop')
      .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Orders stored before this step take the fallbacks: state 2 with held 0, so they count as
    // completed with nothing left to pay out. purchase sets both columns itself for new orders.
    for (const [column, type, fallback] of [
      ['state', 'integer', 2],
      ['held', 'integer', 0],
      ['shipped', 'integer', 0],
      ['reason', 'text', ''],
      ['userEmail', 'text', ''],
      ['address', 'text', ''],
    ] as const) {
      await db.schema
        .alterTable('shop_orders')
        .addColumn(column, type, (c) => c.notNull().defaultTo(fallback))
        .execute()
    }
    await db.schema.createIndex('shop_orders_seller').on('shop_orders').columns(['seller', 'id']).execute()
    // Matches releaseDue, which fixes state and then takes a range of shipped; the reverse column
    // order would serve it worse.
    await db.schema.createIndex('shop_orders_state').on('shop_orders').columns(['state', 'shipped']).execute()
    await db.schema.createIndex('shop_list').on('shop').columns(['status', 'deleted', 'type', 'id']).execute()
    await db.schema
      .createTable('shop_addresses')
      .addColumn('uid', 'integer', (c) => c.primaryKey().references('users.uid').onDelete('cascade'))
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('modified', 'integer', (c) => c.notNull())
      .execute()
  },
}

/**
 * An empty reply stands for a dispute the seller has not answered.
 */
const disputeReply: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('shop_orders')
      .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
  },
}

/**
 * The numbers in the keys sort in the order the steps depend on each other. Kysely records applied
 * migrations by name, so a key must not change once a database has run it.
 */
export const shopMigrations: Record<string, Migration> = {
  '0070_shop_baseline': shopBaseline,
  '0110_shop_orders': shopOrders,
  '0200_shop_sales': shopSales,
  '1040_shop_dispute_reply': disputeReply,
}

/** The central migrations that made these tables before the domain kept its own. */
export const shopReplaces: Record<string, string> = {
  '0070_shop_baseline': '0001_core',
  '0110_shop_orders': '0002_reading',
}
