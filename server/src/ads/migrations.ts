import type { Kysely, Migration } from 'kysely'

export const adsMigrations: Record<string, Migration> = {
  '0300_ads_booking': {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('ads').addColumn('days', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      await db.schema.alterTable('ads').addColumn('paid', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      await db.schema.alterTable('ads').addColumn('published', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      await db.schema.createIndex('ads_owner').on('ads').columns(['uid', 'status', 'aid']).execute()
      await db.schema
        .createTable('ad_kinds')
        .addColumn('type', 'integer', (c) => c.primaryKey())
        .addColumn('bookings', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.insertInto('ad_kinds').values([{ type: 0 }, { type: 1 }, { type: 2 }]).execute()
      await db.schema
        .createTable('ad_stats')
        .addColumn('aid', 'integer', (c) => c.notNull().references('ads.aid').onDelete('cascade'))
        .addColumn('day', 'integer', (c) => c.notNull())
        .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('clicks', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('ad_stats_pk', ['aid', 'day'])
        .execute()
    },
  },
}
