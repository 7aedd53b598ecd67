import type SQLite from 'better-sqlite3'
import type { CompiledQuery, DatabaseConnection, QueryResult } from 'kysely'
import { TABLE_VERSIONS_BUMP, TABLE_VERSIONS_READ } from '../changes/versions.js'
import { writtenTables } from './writeTracker.js'
import type { WriteLock } from './writeLock.js'

/** Stands for writes whose tables are not known (raw SQL). */
const ANY_TABLE = '*'

/** The names a write counts in the file's table versions. */
export const versionNames = (tables: readonly string[] | 'all'): readonly string[] => (tables === 'all' ? [ANY_TABLE] : tables)

/**
 * Write counts per table kept in the SQLite file itself, so the processes sharing it drop only
 * what another one's write made stale. Until the table exists (before the first migration) a
 * write anywhere else stales everything, as SQLite's data_version tells.
 */
export class SharedVersions {
  private bumpStatement: SQLite.Statement | null = null
  private readStatement: SQLite.Statement | null = null
  private readonly dataVersion: SQLite.Statement
  private readonly commit: SQLite.Statement
  private checkedAt = -1
  private seen = -1
  private shared: Map<string, number> | null = null
  /** how many times this connection left a write or a transaction behind it: committed or rolled back */
  settled = 0

  constructor(
    private readonly connection: SQLite.Database,
    private readonly lock: WriteLock,
    /** how often other connections' writes are looked for, ms */
    private readonly lookEveryMs = 1,
  ) {
    this.dataVersion = connection.prepare('pragma data_version').pluck()
    this.commit = connection.prepare('commit')
  }

  /** The connection, counting each write in the write's own transaction. */
  counting(inner: DatabaseConnection): DatabaseConnection {
    return {
      executeQuery: async <R>(query: CompiledQuery): Promise<QueryResult<R>> => {
        const tables = writtenTables(query.query)
        const was = this.connection.inTransaction
        try {
          return await this.run<R>(inner, query, tables)
        } finally {
          if ((was || tables !== null) && !this.connection.inTransaction) this.settled += 1
        }
      },
      streamQuery: (query, chunkSize) => inner.streamQuery(query, chunkSize),
    }
  }

  private async run<R>(inner: DatabaseConnection, query: CompiledQuery, tables: string[] | 'all' | null): Promise<QueryResult<R>> {
    const bump = tables === null ? null : this.bumper()
    if (tables === null || bump === null) return inner.executeQuery<R>(query)
    const own = !this.connection.inTransaction
    if (own) await this.lock.take()
    try {
      const result = await inner.executeQuery<R>(query)
      for (const table of versionNames(tables)) bump.run(table)
      if (own) this.commit.run()
      return result
    } catch (error) {
      if (own && this.connection.inTransaction) this.connection.exec('rollback')
      throw error
    }
  }

  /** Looks for other connections' writes at the next version asked, however soon. */
  lookAgain(): void {
    this.checkedAt = -1
  }

  /** Other processes' writes to the tables, looked for at most once every `lookEveryMs` (a native call each time). */
  version(tables: readonly string[]): string {
    const now = performance.now()
    if (this.checkedAt < 0 || now - this.checkedAt >= this.lookEveryMs) {
      this.checkedAt = now
      const seen = this.dataVersion.get() as number
      if (seen !== this.seen) {
        this.seen = seen
        this.shared = this.read()
      }
    }
    const shared = this.shared
    if (shared === null) return `d${this.seen}`
    return `${shared.get(ANY_TABLE) ?? 0}:${tables.map((t) => shared.get(t) ?? 0).join(':')}`
  }

  private read(): Map<string, number> | null {
    this.readStatement ??= this.prepared(TABLE_VERSIONS_READ)
    if (!this.readStatement) return null
    const rows = this.readStatement.all() as { name: string; version: number }[]
    return new Map(rows.map((row) => [row.name, row.version]))
  }

  private bumper(): SQLite.Statement | null {
    this.bumpStatement ??= this.prepared(TABLE_VERSIONS_BUMP)
    return this.bumpStatement
  }

  private prepared(text: string): SQLite.Statement | null {
    try {
      return this.connection.prepare(text)
    } catch {
      return null // not migrated yet
    }
  }
}
