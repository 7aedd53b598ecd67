import { type Kysely, type MigrationProvider, Migrator, type Migration } from 'kysely'
import { coreMigration } from './migrations/0001_core.js'
import { authMigration } from './migrations/0003_auth.js'

/** Every schema change in order; a domain adds its own file and one line here. */
const migrations: Record<string, Migration> = {
  '0001_core': coreMigration,
  '0003_auth': authMigration,
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

export async function migrate(db: Kysely<any>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
  for (const result of results ?? []) if (result.status === 'Error') throw new Error(`migration ${result.migrationName} failed`)
}
