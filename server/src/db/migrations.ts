import { type Kysely, type MigrationProvider, Migrator, type Migration } from 'kysely'
import { coreMigration } from './migrations/0001_core.js'
import { pushMigration } from './migrations/0005_push.js'
import { spaceChatMigration } from './migrations/0004_space_chat.js'
import { readingMigration } from './migrations/0002_reading.js'
import { authMigration } from './migrations/0003_auth.js'
import type { DomainSchema } from './domain.js'

/** The schema changes made before the domains kept their own. */
const legacyMigrations: Record<string, Migration> = {
  '0001_core': coreMigration,
  '0002_reading': readingMigration,
  '0003_auth': authMigration,
  '0004_space_chat': spaceChatMigration,
  '0005_push': pushMigration,
}

/** Brings the schema of every domain up to date; `schema` names the PostgreSQL schema the tables live in. */
export async function migrate(db: Kysely<any>, domains: readonly DomainSchema[], schema?: string): Promise<void> {
  const migrations: Record<string, Migration> = { ...legacyMigrations }
  for (const domain of domains) {
    for (const [name, migration] of Object.entries(domain.migrations ?? {})) {
      if (name in migrations) throw new Error(`migration ${name} of ${domain.name} is named twice`)
      migrations[name] = migration
    }
  }
  const provider: MigrationProvider = { getMigrations: async () => migrations }
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) })
  const { error, results } = await migrator.migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
  for (const result of results ?? []) if (result.status === 'Error') throw new Error(`migration ${result.migrationName} failed`)
}
