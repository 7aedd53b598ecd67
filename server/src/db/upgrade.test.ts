import { randomBytes } from 'node:crypto'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { domains } from '../domains.js'
import { balancesOf } from '../wallet/ledger.js'
import { testDatabase } from '../testing/harness.js'
import { isPostgres, openPostgres, openSqlite, type DB } from './database.js'
import { migrate } from './migrations.js'

// Made by migrating and seeding with the central migrations 0001_core … 0005_push.
const FIXTURE = join(import.meta.dirname, 'fixtures/legacy.sqlite')
const LEGACY = ['0001_core', '0002_reading', '0003_auth', '0004_space_chat', '0005_push']
const onPostgres = process.env.DB_UNDER_TEST === 'postgres'
const dir = mkdtempSync(join(tmpdir(), 'upgrade-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

type Row = Record<string, unknown>

/** Every row of the fixture, table by table, and each user's balance as the old layout kept it. */
function fixtureRows(): { tables: Map<string, Row[]>; assets: Map<number, number> } {
  const file = new SQLite(FIXTURE, { readonly: true })
  const names = file
    .prepare(`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'`)
    .pluck()
    .all() as string[]
  const tables = new Map(names.map((name) => [name, file.prepare(`select * from "${name}" order by 1, 2`).all() as Row[]]))
  file.close()
  const assets = new Map(tables.get('users')!.map((u) => [u.uid as number, u.assets as number]))
  return { tables, assets }
}

async function rowsOf(db: DB, table: string): Promise<Row[]> {
  // members keep a read position now; their unread count is measured from the conversation's seq
  if (table === 'chat_members')
    return (
      await sql<Row>`select m.*, c.seq - m."readSeq" as unread from chat_members m join chats c on c.id = m."chatId" order by 1, 2`.execute(
        db,
      )
    ).rows
  return (await sql<Row>`select * from ${sql.id(table)} order by 1, 2`.execute(db)).rows
}

async function migrationNames(db: DB): Promise<string[]> {
  return (await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db)).rows.map((r) => r.name)
}

/** What every domain's migrations record on a fresh database. */
const allNames = domains.flatMap((d) => Object.keys(d.migrations ?? {})).sort()

async function expectUpgraded(db: DB, before: ReturnType<typeof fixtureRows>): Promise<void> {
  await migrate(db, domains, onPostgres ? await currentSchema(db) : undefined)
  expect(await migrationNames(db)).toEqual(allNames)
  for (const [table, rows] of before.tables) {
    const expected = table === 'users' ? rows.map(({ assets: _, ...rest }) => rest) : rows
    // columns added by later migrations are not the old rows' to compare
    const kept = (await rowsOf(db, table)).map((row, i) =>
      Object.fromEntries(Object.keys(expected[i] ?? row).map((key) => [key, row[key]])),
    )
    expect(kept, table).toEqual(expected)
  }
  const uids = [...before.assets.keys()]
  expect(Object.fromEntries(await balancesOf(db, uids))).toEqual(Object.fromEntries(before.assets))
  expect([...before.assets.values()].some((a) => a > 0)).toBe(true)
  // A second start finds nothing to do.
  await migrate(db, domains, onPostgres ? await currentSchema(db) : undefined)
  expect(await migrationNames(db)).toEqual(allNames)
}

async function currentSchema(db: DB): Promise<string> {
  return (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0].s
}

/** The old layout on PostgreSQL: the baselines make the same tables the central migrations made, recorded under the old names. */
async function legacyPostgres(db: DB, schema: string, tables: Map<string, Row[]>): Promise<void> {
  const baselines = domains.map((d) => ({
    ...d,
    migrations: Object.fromEntries(Object.entries(d.migrations ?? {}).filter(([name]) => name in (d.replaces ?? {}))),
  }))
  const pristine = db as unknown as Kysely<unknown>
  await sql`drop table ${sql.id(schema)}.kysely_migration`.execute(pristine)
  await sql`drop table ${sql.id(schema)}.kysely_migration_lock`.execute(pristine)
  for (const table of [...domains].reverse().flatMap((d) => [...d.tables].reverse()))
    await sql`drop table if exists ${sql.id(table)} cascade`.execute(pristine)
  await migrate(db, baselines, schema)
  await sql`delete from kysely_migration`.execute(pristine)
  for (const name of LEGACY)
    await sql`insert into kysely_migration (name, timestamp) values (${name}, ${new Date().toISOString()})`.execute(pristine)
  const first = (d: (typeof domains)[number]) => Object.keys(d.migrations ?? {}).sort()[0] ?? ''
  const order = [...domains]
    .sort((a, b) => first(a).localeCompare(first(b)))
    .flatMap((d) => d.tables)
    .filter((t) => tables.has(t))
  for (const table of order) {
    const rows = tables.get(table)!
    for (let i = 0; i < rows.length; i += 200)
      await db
        .insertInto(table as 'users')
        .values(rows.slice(i, i + 200) as never)
        .execute()
  }
}

describe('a database made before the domains kept their own migrations', () => {
  it('upgrades with every row and every balance kept', { timeout: 60_000 }, async () => {
    const before = fixtureRows()
    if (!onPostgres) {
      const file = join(dir, 'legacy.sqlite')
      copyFileSync(FIXTURE, file)
      const db = openSqlite(file)
      expect(await migrationNames(db)).toEqual(LEGACY)
      await expectUpgraded(db, before)
      await db.destroy()
      return
    }
    const { db, drop } = await testDatabase()
    try {
      expect(isPostgres(db)).toBe(true)
      await legacyPostgres(db, await currentSchema(db), before.tables)
      expect(await migrationNames(db)).toEqual(LEGACY)
      await expectUpgraded(db, before)
    } finally {
      await drop()
    }
  })
})

describe.skipIf(!onPostgres)('a schema of its own in a database that holds other communities', () => {
  it("is migrated in full, though another schema holds the migrator's tables", async () => {
    const other = await testDatabase()
    const url = process.env.TEST_DATABASE_URL as string
    const schema = `test_${randomBytes(6).toString('hex')}`
    const admin = openPostgres(url, { max: 1 })
    await sql`create schema ${sql.id(schema)}`.execute(admin)
    const db = openPostgres(url, { searchPath: schema, max: 2 })
    try {
      // as the server does, which names no schema but its address's
      await migrate(db, domains)
      const tables = await sql<{
        name: string
      }>`select table_name as name from information_schema.tables where table_schema = ${schema}`.execute(db)
      expect(tables.rows.map((t) => t.name)).toEqual(expect.arrayContaining(['kysely_migration', 'users', 'contents']))
    } finally {
      await db.destroy()
      await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(admin)
      await admin.destroy()
      await other.drop()
    }
  })
})
