import type { Kysely, Migration } from 'kysely'

export const authMigrations: Record<string, Migration> = {
  '0701_auth_scan': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('scan_logins')
        .addColumn('code_hash', 'text', (c) => c.primaryKey())
        .addColumn('secret_hash', 'text', (c) => c.notNull())
        .addColumn('expires', 'integer', (c) => c.notNull())
        .addColumn('uid', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
    },
  },
}
