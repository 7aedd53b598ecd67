import type { Kysely, Migration } from 'kysely'

const configBaseline: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('settings')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute()
  },
}

export const configMigrations: Record<string, Migration> = {
  '0060_config_baseline': configBaseline,
}

/** The central migrations that made these tables before the domain kept its own. */
export const configReplaces: Record<string, string> = {
  '0060_config_baseline': '0001_core',
}
