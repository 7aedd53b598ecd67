import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { Database } from './schema.js'
import { WriteTracker } from './writeTracker.js'

export type DB = Kysely<Database>

const trackers = new WeakMap<DB, WriteTracker>()

export function openSqlite(file: string): DB {
  const connection = new SQLite(file)
  connection.pragma('journal_mode = WAL')
  connection.pragma('synchronous = FULL')
  connection.pragma('foreign_keys = ON')
  connection.pragma('busy_timeout = 5000')
  const dataVersion = connection.prepare('pragma data_version').pluck()
  const tracker = new WriteTracker(() => dataVersion.get() as number)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }), plugins: [tracker] })
  trackers.set(db, tracker)
  return db
}

/** A text that changes whenever one of the tables may have been written. */
export function tablesVersion(db: DB, tables: readonly string[]): string | null {
  return trackers.get(db)?.version(tables) ?? null
}
