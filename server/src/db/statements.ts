import type SQLite from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'

const DEFAULT_CAPACITY = 500

/**
 * The connection as Kysely sees it, with each statement compiled once and kept for the next
 * query of the same text: compiling again cost as much as running most queries.
 */
export class StatementCache implements SqliteDatabase {
  private readonly statements = new Map<string, SQLite.Statement>()
  /** how many statements were asked for (one per query run) and how many had to be compiled */
  asked = 0
  compiled = 0

  constructor(
    private readonly connection: SQLite.Database,
    private readonly capacity = DEFAULT_CAPACITY,
  ) {}

  get inTransaction(): boolean {
    return this.connection.inTransaction
  }

  get size(): number {
    return this.statements.size
  }

  prepare(sql: string): SqliteStatement {
    this.asked += 1
    const kept = this.statements.get(sql)
    if (kept && !kept.busy) {
      // Moved to the back: the least recently used text goes first when full.
      this.statements.delete(sql)
      this.statements.set(sql, kept)
      return kept
    }
    const statement = this.connection.prepare(sql)
    this.compiled += 1
    if (kept) return statement
    if (this.statements.size >= this.capacity) this.statements.delete(this.statements.keys().next().value as string)
    this.statements.set(sql, statement)
    return statement
  }

  close(): void {
    this.statements.clear()
    this.connection.close()
  }
}
