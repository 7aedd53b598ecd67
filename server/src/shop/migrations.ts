import type { Kysely, Migration } from 'kysely'

export const shopMigrations: Record<string, Migration> = {
  '0200_shop_tables': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('shop').addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      for (const [column, type, fallback] of [
        ['state', 'integer', 2],
        ['held', 'integer', 0],
        ['shipped', 'integer', 0],
        ['reason', 'text', ''],
        ['userEmail', 'text', ''],
        ['address', 'text', ''],
      ] as const) {
        await db.schema.alterTable('shop_orders').addColumn(column, type, (c) => c.notNull().defaultTo(fallback)).execute()
      }
      await db.schema.createIndex('shop_orders_seller').on('shop_orders').columns(['seller', 'id']).execute()
      await db.schema.createIndex('shop_orders_state').on('shop_orders').columns(['state', 'shipped']).execute()
      await db.schema.createIndex('shop_list').on('shop').columns(['status', 'deleted', 'type', 'id']).execute()
      await db.schema
        .createTable('shop_addresses')
        .addColumn('uid', 'integer', (c) => c.primaryKey().references('users.uid').onDelete('cascade'))
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('modified', 'integer', (c) => c.notNull())
        .execute()
    },
  },
}
