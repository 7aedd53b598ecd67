import SQLite from 'better-sqlite3'
import pg from 'pg'
import { openPostgres } from '../server/src/db/database.js'
import { migrate } from '../server/src/db/migrations.js'
import { domains } from '../server/src/domains.js'

/**
 * The generated SQLite data set, copied once into a database of its own beside the one at `url` (so the
 * tests' schemas there never see it) and kept as a template; each run gets a fresh copy of it, so the
 * writes of the runs before are not in what it measures. Answers the connection string of the copy.
 */
export async function postgresCopy(sqliteFile: string, url: string, database: string): Promise<string> {
  const generated = await generatedCopy(sqliteFile, url, `${database}_generated`)
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  try {
    await admin.query(`drop database if exists ${database} with (force)`)
    // a copy of the files, far quicker for a data set this large than through the WAL (PostgreSQL 15's default)
    await admin
      .query(`create database ${database} template ${generated} strategy file_copy`)
      .catch(() => admin.query(`create database ${database} template ${generated}`))
  } finally {
    await admin.end()
  }
  const target = new URL(url)
  target.pathname = `/${database}`
  return target.toString()
}

async function generatedCopy(sqliteFile: string, url: string, database: string): Promise<string> {
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  try {
    const known = await admin.query('select 1 from pg_database where datname = $1', [database])
    if (known.rowCount === 0) await admin.query(`create database ${database}`)
  } finally {
    await admin.end()
  }
  const target = new URL(url)
  target.pathname = `/${database}`
  const schema = 'public'
  const source = new SQLite(sqliteFile, { readonly: true })
  const client = new pg.Client({ connectionString: target.toString() })
  await client.connect()
  try {
    // the sessions are made afresh with each generated data set, and the load signs in with them
    const generation = String(source.prepare('select token_hash from sessions order by rowid limit 1').pluck().get() ?? '')
    const found = await client.query<{ n: number }>(
      'select count(*)::int as n from information_schema.columns where table_schema = $1 and table_name = $2 and column_name = $3',
      [schema, 'bench_complete', 'generation'],
    )
    if (found.rows[0].n > 0 && (await client.query('select 1 from bench_complete where generation = $1', [generation])).rowCount)
      return database
    await client.query(`drop schema if exists ${schema} cascade`)
    await client.query(`create schema ${schema}`)
    const db = openPostgres(target.toString(), { max: 2 })
    await migrate(db, domains, schema)
    await db.destroy()
    // Foreign keys and the write announcements are left out while the rows go in.
    await client.query('set session_replication_role = replica')
    const tables = await client.query<{ name: string }>(
      "select table_name as name from information_schema.tables where table_schema = $1 and table_type = 'BASE TABLE' and table_name not like 'kysely_migration%'",
      [schema],
    )
    for (const { name } of tables.rows) {
      const exists = source.prepare("select 1 from sqlite_master where type = 'table' and name = ?").get(name)
      // the search indexes differ by database and are not what the mix measures
      if (!exists || name.startsWith('search_')) continue
      const columns = (
        await client.query<{ name: string }>(
          'select column_name as name from information_schema.columns where table_schema = $1 and table_name = $2',
          [schema, name],
        )
      ).rows
        .map((c) => c.name)
        .filter(
          (c) => (source.prepare(`select count(*) as n from pragma_table_info(?) where name = ?`).get(name, c) as { n: number }).n > 0,
        )
      if (columns.length === 0) continue
      await client.query(`delete from "${name}"`)
      const perBatch = Math.floor(30_000 / columns.length)
      let batch: unknown[][] = []
      const flush = async () => {
        if (batch.length === 0) return
        const values = batch.map((_, r) => `(${columns.map((__, c) => `$${r * columns.length + c + 1}`).join(', ')})`)
        await client.query(`insert into "${name}" (${columns.map((c) => `"${c}"`).join(', ')}) values ${values.join(', ')}`, batch.flat())
        batch = []
      }
      const select = source.prepare(`select ${columns.map((c) => `"${c}"`).join(', ')} from "${name}"`).raw()
      for (const row of select.iterate()) {
        batch.push(row as unknown[])
        if (batch.length >= perBatch) await flush()
      }
      await flush()
    }
    const serials = await client.query<{ table: string; column: string }>(
      "select table_name as table, column_name as column from information_schema.columns where table_schema = $1 and column_default like 'nextval%'",
      [schema],
    )
    for (const { table, column } of serials.rows)
      await client.query(
        `select setval(pg_get_serial_sequence('"${table}"', '${column}'), greatest(1, (select max("${column}") from "${table}")))`,
      )
    await client.query('set session_replication_role = origin')
    // Vacuumed now, so the background vacuum of so many new rows does not run during the figures.
    await client.query('vacuum (analyze)')
    await client.query('create table bench_complete (at timestamptz default now(), generation text)')
    await client.query('insert into bench_complete (generation) values ($1)', [generation])
    return database
  } finally {
    source.close()
    await client.end()
  }
}
