import { sql, type Kysely, type MigrationProvider, Migrator, type Migration } from 'kysely'
import type { DomainSchema } from './domain.js'
import { isPostgres } from './database.js'
import { announceWrites, dropColumnTriggers } from './tableChanges.js'

const MIGRATION_TABLE = 'kysely_migration'
/** Any fixed number: the advisory lock every process takes while it migrates or seeds. */
export const STARTUP_LOCK = 7_204_117

/** Brings the schema of every domain up to date; `schema` names the PostgreSQL schema the tables live in. */
export async function migrate<T>(db: Kysely<T>, domains: readonly DomainSchema[], schema?: string): Promise<void> {
  const migrations: Record<string, Migration> = {}
  const replaces = new Map<string, string>()
  for (const domain of domains) {
    for (const [name, migration] of Object.entries(domain.migrations ?? {})) {
      if (name in migrations) throw new Error(`migration ${name} of ${domain.name} is named twice`)
      migrations[name] = migration
    }
    for (const [name, old] of Object.entries(domain.replaces ?? {})) replaces.set(name, old)
  }
  if (isPostgres(db)) {
    // the migrator looks for its own tables in every schema unless told which
    const inSchema = schema ?? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0].schema
    // Processes starting together on a new database would race to make the migrator's own tables.
    await db.connection().execute(async (conn) => {
      await sql`select pg_advisory_lock(${STARTUP_LOCK})`.execute(conn)
      try {
        await conn.transaction().execute((trx) => adoptLegacyRows(trx, replaces, inSchema))
        const applied = await runMigrator(conn, migrations, inSchema, () => dropColumnTriggers(conn, inSchema))
        await announceWrites(conn, inSchema, { everyTable: applied > 0 })
      } finally {
        await sql`select pg_advisory_unlock(${STARTUP_LOCK})`.execute(conn)
      }
    })
    return
  }
  // Kysely takes no lock on SQLite: one write transaction around everything keeps a second process out until the first is done.
  await db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn)
    try {
      await adoptLegacyRows(conn, replaces)
      await runMigrator(conn, migrations)
      await sql`commit`.execute(conn)
    } catch (error) {
      await sql`rollback`.execute(conn)
      throw error
    }
  })
}

/** Runs what is pending, after `beforePending` when there is any; answers how many migrations ran. */
async function runMigrator<T>(
  db: Kysely<T>,
  migrations: Record<string, Migration>,
  schema?: string,
  beforePending?: () => Promise<void>,
): Promise<number> {
  const provider: MigrationProvider = { getMigrations: async () => migrations }
  // Domains number their migrations independently, so one merged later may sort before one already run.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true, ...(schema ? { migrationTableSchema: schema } : {}) })
  if (beforePending && (await migrator.getMigrations()).some((m) => m.executedAt === undefined)) await beforePending()
  const { error, results } = await migrator.migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
  for (const result of results ?? []) if (result.status === 'Error') throw new Error(`migration ${result.migrationName} failed`)
  return (results ?? []).filter((result) => result.status === 'Success').length
}

/**
 * A database made while the tables were created by a few central migrations records those
 * names; the domains' baselines make the same tables, so their names are recorded instead.
 * Runs inside the caller's transaction, under the startup lock.
 */
async function adoptLegacyRows<T>(db: Kysely<T>, replaces: ReadonlyMap<string, string>, schema?: string): Promise<void> {
  if (replaces.size === 0) return
  const table = schema ? sql`${sql.id(schema)}.${sql.id(MIGRATION_TABLE)}` : sql.id(MIGRATION_TABLE)
  if (!(await migrationTableExists(db, schema))) return
  const legacy = new Set(replaces.values())
  const { rows } = await sql<{ name: string; timestamp: string }>`select name, timestamp from ${table}`.execute(db)
  const done = rows.filter((row) => legacy.has(row.name))
  if (done.length === 0) return
  const doneNames = new Set(done.map((row) => row.name))
  const recorded = new Set(rows.map((row) => row.name))
  for (const [name, old] of [...replaces].sort(([a], [b]) => a.localeCompare(b))) {
    if (!doneNames.has(old) || recorded.has(name)) continue
    const stamp = done.find((row) => row.name === old)?.timestamp ?? new Date().toISOString()
    await sql`insert into ${table} (name, timestamp) values (${name}, ${stamp})`.execute(db)
  }
  for (const name of doneNames) await sql`delete from ${table} where name = ${name}`.execute(db)
}

/** Looked up the way the queries will name it: in `schema`, else along the search path. */
async function migrationTableExists<T>(db: Kysely<T>, schema?: string): Promise<boolean> {
  if (!isPostgres(db)) {
    const { rows } = await sql`select name from sqlite_master where type = 'table' and name = ${MIGRATION_TABLE}`.execute(db)
    return rows.length > 0
  }
  const name = schema ? `"${schema.replaceAll('"', '""')}".${MIGRATION_TABLE}` : MIGRATION_TABLE
  const { rows } = await sql<{ found: string | null }>`select to_regclass(${name})::text as found`.execute(db)
  return rows[0]?.found != null
}

/** The domains' migrations this database has not run yet. */
export async function pendingMigrations<T>(db: Kysely<T>, domains: readonly DomainSchema[]): Promise<string[]> {
  const names = domains.flatMap((domain) => Object.keys(domain.migrations ?? {}))
  if (!(await migrationTableExists(db))) return names
  const { rows } = await sql<{ name: string }>`select name from ${sql.id(MIGRATION_TABLE)}`.execute(db)
  const done = new Set(rows.map((row) => row.name))
  return names.filter((name) => !done.has(name))
}
