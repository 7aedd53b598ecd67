import { type Kysely, type MigrationProvider, Migrator, type Migration } from 'kysely'
import { coreMigration } from './migrations/0001_core.js'
import { pushMigration } from './migrations/0005_push.js'
import { spaceChatMigration } from './migrations/0004_space_chat.js'
import { readingMigration } from './migrations/0002_reading.js'
import { authMigration } from './migrations/0003_auth.js'

/** Every schema change in order; a domain adds its own file and one line here. */
const migrations: Record<string, Migration> = {
  '0001_core': coreMigration,
  '0002_reading': readingMigration,
  '0003_auth': authMigration,
  '0004_space_chat': spaceChatMigration,
  '0005_push': pushMigration,
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

/** Brings the schema up to date; `schema` names the PostgreSQL schema the tables live in. */
export async function migrate(db: Kysely<any>, schema?: string): Promise<void> {
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) })
  const { error, results } = await migrator.migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
  for (const result of results ?? []) if (result.status === 'Error') throw new Error(`migration ${result.migrationName} failed`)
}
