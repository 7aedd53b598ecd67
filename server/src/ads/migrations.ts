/*
 * Builds the ad tables in two steps: the first creates `ads` with an index for lookups by kind,
 * the second adds the booking columns and the tables for bookings and daily counters. Both are
 * exported in a record keyed by name, beside another record that ties the first step to the
 * central migration it replaces.
 */
import type { Kysely, Migration } from 'kysely'
import { idColumn } from '../db/columns.js'

const adsBaseline: Migration = {
  async up(db: Kysely<unknown>) {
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
    // Fits the public list, which fixes `type` and `status` and takes a range on `close`; the
    // range column stands last so that all three narrow the search.
    await db.schema.createIndex('ads_kind').on('ads').columns(['type', 'status', 'close']).execute()
  },
}

/** What booking, review and the counters keep beside each ad. */
const adsBooking: Migration = {
  async up(db: Kysely<unknown>) {
    // SQLite adds only one column per ALTER TABLE, hence a statement for each. The default lets a
    // NOT NULL column join a table that already has rows.
    await db.schema
      .alterTable('ads')
      .addColumn('days', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .alterTable('ads')
      .addColumn('paid', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .alterTable('ads')
      .addColumn('published', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Finds an owner's ads in one state, already in `aid` order.
    await db.schema.createIndex('ads_owner').on('ads').columns(['uid', 'status', 'aid']).execute()
    await db.schema
      .createTable('ad_kinds')
      .addColumn('type', 'integer', (c) => c.primaryKey())
      .addColumn('bookings', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // The key (aid, day) is what the upsert in `countAds` conflicts on; without it that insert
    // would fail.
    await db.schema
      .createTable('ad_stats')
      .addColumn('aid', 'integer', (c) => c.notNull().references('ads.aid').onDelete('cascade'))
      .addColumn('day', 'integer', (c) => c.notNull())
      .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('clicks', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('ad_stats_pk', ['aid', 'day'])
      .execute()
  },
}

/**
 * The numeric prefixes sort the baseline first, and the booking step needs the table it creates.
 */
export const adsMigrations: Record<string, Migration> = {
  '0050_ads_baseline': adsBaseline,
  '0300_ads_booking': adsBooking,
}

/** The central migrations that made these tables before the domain kept its own. */
export const adsReplaces: Record<string, string> = {
  '0050_ads_baseline': '0001_core',
}
