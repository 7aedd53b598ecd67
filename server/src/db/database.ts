import SQLite from 'better-sqlite3'
import pg from 'pg'
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  PostgresDriver,
  SqliteDialect,
  SqliteDriver,
  SqliteQueryCompiler,
  type LimitNode,
  type QueryCompiler,
  type DatabaseConnection,
  type Driver,
  type PostgresDialectConfig,
  type SqliteDialectConfig,
  type TransactionSettings,
  type CompiledQuery,
  type QueryResult,
} from 'kysely'
import type { Database } from './schema.js'
import { BackgroundConnection, FALLBACK_PAGES } from './background.js'
import { ReadPool, readerCount } from './readers.js'
import { processesOnMachine } from './processes.js'
import { useNamedStatements } from './namedStatements.js'
import { SharedVersions } from './sharedVersions.js'
import { StatementCache } from './statements.js'
import { Announcer, SELF_ANNOUNCED, TableChanges } from './tableChanges.js'
import { WriteTracker } from './writeTracker.js'
import { WRITE_WAIT_MS, WriteLock } from './writeLock.js'

export type DB = Kysely<Database>

const trackers = new WeakMap<DB, WriteTracker>()
const statements = new WeakMap<DB, StatementCache>()
const backgrounds = new WeakMap<DB, BackgroundConnection>()
const pools = new WeakMap<DB, ReadPool>()
const roundTrips = new WeakMap<DB, { count: number }>()
const shared = new WeakMap<DB, SharedVersions>()
const announcers = new WeakMap<DB, Announcer>()
/** per PostgreSQL database, the commits it was told of: an operation thread's, the serving process's; the serving process's, its writing thread's */
const folded = new WeakMap<DB, Map<string, number>>()
/** On PostgreSQL, the calls a process's writing thread finished, and its commits per table as it last told them. */
const writtenApart = new WeakMap<DB, { calls: number; committed: Map<string, number> }>()

/**
 * What a query or transaction gets as its connection. The serving connection is held only while
 * a statement or a transaction needs it: plain reads outside a transaction go to the reader
 * threads, when there are some.
 */
class Lease implements DatabaseConnection {
  private held: DatabaseConnection | null = null
  /** inside a transaction begun by the driver */
  begun = false

  constructor(private readonly driver: ImmediateSqliteDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (!this.held) {
      const read = this.driver.read<R>(query)
      if (read) return read
      this.held = await this.driver.hold()
    }
    try {
      return await this.held.executeQuery<R>(query)
    } finally {
      this.settle()
    }
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    this.held ??= await this.driver.hold()
    try {
      yield* this.held.streamQuery<R>(query, chunkSize)
    } finally {
      this.settle()
    }
  }

  /** Takes the serving connection for the transaction about to begin. */
  async take(): Promise<void> {
    this.held ??= await this.driver.hold()
    this.begun = true
  }

  /** Lets the serving connection go unless a transaction is still open on it, begun here or by a raw BEGIN. */
  settle(): void {
    if (!this.held || this.begun || this.driver.inTransaction) return
    this.held = null
    this.driver.letGo()
  }
}

/**
 * Transactions that read and then write take the write lock first, so two of them cannot deadlock;
 * each write is counted for the other processes on the file.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  constructor(
    config: SqliteDialectConfig,
    private readonly versions: SharedVersions,
    private readonly lock: WriteLock,
    private readonly statements: StatementCache,
    private readonly background?: BackgroundConnection,
    private readonly readers?: ReadPool,
  ) {
    super(config)
  }

  override async destroy(): Promise<void> {
    await this.readers?.close()
    await this.background?.close()
    await super.destroy()
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    return new Lease(this)
  }

  override async releaseConnection(connection?: DatabaseConnection): Promise<void> {
    const lease = connection as Lease
    lease.begun = false
    lease.settle()
  }

  get inTransaction(): boolean {
    return this.statements.inTransaction
  }

  async hold(): Promise<DatabaseConnection> {
    return this.versions.counting(await super.acquireConnection())
  }

  letGo(): void {
    void super.releaseConnection()
  }

  /** The query run by a reader thread, or null when it is not one for them; should the thread end, it is run again where it can be. */
  read<R>(query: CompiledQuery): Promise<QueryResult<R>> | null {
    if (!this.readers?.takes(query)) return null
    this.statements.asked += 1
    return this.readers.run<R>(query).catch((error: unknown) => {
      if (!ReadPool.ended(error)) throw error
      return new Lease(this).executeQuery<R>(query)
    })
  }

  // While another process writes, this one's reads go on: the connection is let go between tries.
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease
    await lease.take()
    try {
      await this.lock.take({ release: () => super.releaseConnection(), reacquire: async () => void (await super.acquireConnection()) })
    } catch (error) {
      await this.releaseConnection(lease)
      throw error
    }
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await super.commitTransaction(connection)
    await this.releaseConnection(connection)
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await super.rollbackTransaction(connection)
    } finally {
      await this.releaseConnection(connection)
    }
  }
}

/**
 * SQLite reads a bound LIMIT while planning, and so compiles the statement again at every run with
 * a new value (a fifth of a comment list's time); a unary plus keeps the value out of the plan.
 */
class SqliteCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    this.append('limit +')
    this.visitNode(node.limit)
  }
}

/** SQLite as this server writes its queries. */
export class CommunitySqliteDialect extends SqliteDialect {
  override createQueryCompiler(): QueryCompiler {
    return new SqliteCompiler()
  }
}

class ImmediateSqliteDialect extends CommunitySqliteDialect {
  constructor(
    private readonly connection: StatementCache,
    private readonly versions: SharedVersions,
    private readonly lock: WriteLock,
    private readonly background?: BackgroundConnection,
    private readonly readers?: ReadPool,
  ) {
    super({ database: connection })
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(
      { database: this.connection },
      this.versions,
      this.lock,
      this.connection,
      this.background,
      this.readers,
    )
  }
}

/** The page cache of each connection to a served file, in KiB (negative), 32 MB. */
const CACHE_SIZE = -32768

/**
 * `background`: a serving process, whose commits should not wait for checkpoints or background writes.
 * `readers`: how many reader threads, by default none, or `readerCount()` for a serving process.
 * `readOnly`: a connection that may not write (an operation thread's).
 * `writer`: the writing thread's connection, whose commits leave checkpoints to its process's background thread.
 * `lookEveryMs`: how often other connections' writes are looked for unprompted, 1 ms by default.
 */
export function openSqlite(
  file: string,
  options: { background?: boolean; readers?: number; readOnly?: boolean; writer?: boolean; lookEveryMs?: number } = {},
): DB {
  const connection = new SQLite(file)
  connection.pragma('journal_mode = WAL')
  // Under WAL, NORMAL loses at most the last commits on a power cut, never the file's consistency.
  connection.pragma(`synchronous = ${process.env.SQLITE_SYNCHRONOUS === 'full' ? 'FULL' : 'NORMAL'}`)
  connection.pragma('foreign_keys = ON')
  // The default page cache (2 MB) holds little of a large community: reads went to the OS each time.
  connection.pragma(`cache_size = ${CACHE_SIZE}`)
  connection.pragma(`busy_timeout = ${WRITE_WAIT_MS}`)
  if (options.readOnly) connection.pragma('query_only = ON')
  const background = options.background && !connection.memory
  if (background || options.writer) connection.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`)
  const thread = background ? new BackgroundConnection(file) : undefined
  const count = connection.memory ? 0 : (options.readers ?? (background ? readerCount() : 0))
  const readers = count > 0 ? new ReadPool(file, count, CACHE_SIZE) : undefined
  const lock = new WriteLock(connection)
  const versions = new SharedVersions(connection, lock, options.lookEveryMs)
  const tracker = new WriteTracker((tables) => versions.version(tables))
  const cache = new StatementCache(connection)
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect(cache, versions, lock, thread, readers), plugins: [tracker] })
  trackers.set(db, tracker)
  statements.set(db, cache)
  if (thread) backgrounds.set(db, thread)
  if (readers) pools.set(db, readers)
  shared.set(db, versions)
  return db
}

/** How many writes and transactions this process's connections have finished so far. */
export function writesSettled(db: DB): number {
  return shared.get(db)?.settled ?? (announcers.get(db)?.commits ?? 0) + (writtenApart.get(db)?.calls ?? 0)
}

/**
 * Counts a call the writing thread finished among the process's own writes, so the reads that follow
 * see it: on SQLite the file is looked at again, on PostgreSQL the thread's commits it told
 * (`committed`, per table) are taken in, as their announcements may not have arrived yet.
 */
export function wroteApart(db: DB, committed?: Iterable<[string, number]>): void {
  const versions = shared.get(db)
  if (versions) {
    versions.settled += 1
    versions.lookAgain()
    return
  }
  const apart = writtenApart.get(db) ?? { calls: 0, committed: new Map<string, number>() }
  writtenApart.set(db, apart)
  apart.calls += 1
  // a reply tells them only when the thread committed since its last
  if (!committed) return
  for (const [table, count] of committed) apart.committed.set(table, count)
  seeWrites(db, apart.committed)
}

/** On PostgreSQL, per table, the writes this process (its writing thread included) committed so far; on SQLite the file tells. */
export function writesCommitted(db: DB): ReadonlyMap<string, number> | undefined {
  const own = announcers.get(db)?.committed
  const apart = writtenApart.get(db)?.committed
  if (!own || !apart) return own
  const both = new Map(own)
  for (const [table, count] of apart) both.set(table, (both.get(table) ?? 0) + count)
  return both
}

/**
 * Makes the next versions asked of a database of an operation thread take the serving process's
 * finished writes in: on SQLite the file is looked at again, on PostgreSQL the counts it was told
 * are taken in, as the announcements of those writes may not have arrived yet.
 */
export function seeWrites(db: DB, committed?: Iterable<[string, number]>): void {
  shared.get(db)?.lookAgain()
  const counts = folded.get(db)
  if (counts && committed) {
    counts.clear()
    for (const [table, count] of committed) counts.set(table, count)
  }
}

/** The thread that writes a served SQLite file's background batches, while it runs. */
export function backgroundConnection(db: DB): BackgroundConnection | undefined {
  const connection = backgrounds.get(db)
  return connection?.running ? connection : undefined
}

/** The reader threads of a SQLite file, if it has some. */
export function readPool(db: DB): ReadPool | undefined {
  return pools.get(db)
}

/**
 * How many queries a database has run so far: on SQLite each asks for its statement once; on
 * PostgreSQL each is a round trip, a transaction's BEGIN and COMMIT included.
 */
export function queriesRun(db: DB): number {
  const counted = statements.get(db)?.asked ?? roundTrips.get(db)?.count
  if (counted === undefined) throw new Error('this database counts no queries')
  return counted
}

type PostgresConnection = Parameters<PostgresDriver['rollbackTransaction']>[0]

/** Tells the announcer where each transaction begins and ends, so its writes are announced only once it committed. */
class AnnouncingPostgresDriver extends PostgresDriver {
  constructor(
    config: PostgresDialectConfig,
    private readonly announcer: Announcer,
  ) {
    super(config)
  }

  override async beginTransaction(connection: PostgresConnection, settings: TransactionSettings): Promise<void> {
    await super.beginTransaction(connection, settings)
    this.announcer.begun(connection)
  }

  override async commitTransaction(connection: PostgresConnection): Promise<void> {
    try {
      await super.commitTransaction(connection)
    } catch (error) {
      this.announcer.ended(connection, false)
      throw error
    }
    this.announcer.ended(connection, true)
  }

  override async rollbackTransaction(connection: PostgresConnection): Promise<void> {
    this.announcer.ended(connection, false)
    await super.rollbackTransaction(connection)
  }
}

class AnnouncingPostgresDialect extends PostgresDialect {
  constructor(
    private readonly config: PostgresDialectConfig,
    private readonly announcer: Announcer,
  ) {
    super(config)
  }

  override createDriver(): Driver {
    return new AnnouncingPostgresDriver(this.config, this.announcer)
  }
}

// Counts and sums arrive as int8; they stay far below 2^53 here.
pg.types.setTypeParser(20, (value) => Number(value))
pg.types.setTypeParser(1700, (value) => Number(value))

/** `readOnly`: a connection whose transactions may not write (an operation thread's), told the serving process's writes through `seeWrites`. */
export function openPostgres(
  connectionString: string,
  options: { searchPath?: string; max?: number; onError?: (error: Error) => void; readOnly?: boolean } = {},
): DB {
  const config = {
    connectionString,
    // a database that does not answer fails the request instead of holding it
    connectionTimeoutMillis: 5000,
    options: options.searchPath ? `-c search_path=${options.searchPath}` : undefined,
  }
  // given apart, the options replace those the address carries
  const own = [
    config.options ?? optionsIn(connectionString),
    `-c ${SELF_ANNOUNCED}=on`,
    options.readOnly ? '-c default_transaction_read_only=on' : '',
  ]
    .filter(Boolean)
    .join(' ')
  const pool = new pg.Pool({ ...config, options: own, max: options.max ?? 10 })
  // A connection the database dropped reports an error; unheard, it would end the process.
  const lost = options.onError ?? ((error: Error) => console.error('database connection lost:', error.message))
  pool.on('error', lost)
  pool.on('connect', (client) => {
    client.on('error', lost)
    useNamedStatements(client)
  })
  const changes = new TableChanges(config, lost)
  const announcer = new Announcer(pool, (error) => lost(new Error(`announcing writes to the other processes: ${error.message}`)))
  const end = pool.end.bind(pool)
  pool.end = async () => {
    await announcer.close()
    await changes.close()
    await end()
  }
  // an operation thread's versions also carry the serving process's commits it was told of, and the
  // serving process's those of its writing thread
  const told = new Map<string, number>()
  const heardAndTold = (tables: readonly string[]) => {
    const heard = changes.version(tables)
    if (heard === null || told.size === 0) return heard
    return `${heard}|${told.get('*') ?? 0}:${tables.map((t) => told.get(t) ?? 0).join(':')}`
  }
  const tracker = new WriteTracker(heardAndTold)
  const sent = { count: 0 }
  const onCreateConnection = async (connection: DatabaseConnection) => {
    announcer.watch(connection)
    const run = connection.executeQuery.bind(connection)
    connection.executeQuery = (compiled) => {
      sent.count += 1
      return run(compiled)
    }
  }
  const dialect = new AnnouncingPostgresDialect({ pool, onCreateConnection }, announcer)
  const db = new Kysely<Database>({ dialect, plugins: [tracker] })
  trackers.set(db, tracker)
  roundTrips.set(db, sent)
  announcers.set(db, announcer)
  folded.set(db, told)
  return db
}

function optionsIn(connectionString: string): string | null {
  try {
    return new URL(connectionString).searchParams.get('options')
  } catch {
    return null
  }
}

/** The database the settings name: PostgreSQL with DATABASE_URL, else the SQLite file. */
export function openDatabase(sqliteFile: string): DB {
  return process.env.DATABASE_URL
    ? openPostgres(process.env.DATABASE_URL, { max: poolSize() })
    : openSqlite(sqliteFile, { background: true })
}

/**
 * Once every process on the SQLite file has closed, copies the WAL back into the file and removes it. The last
 * connection to close does that, but connections closing at the same moment can each find the other still open
 * and leave it: a copy of the file alone would then miss the last writes. Nothing to do on PostgreSQL.
 */
export function settleDatabase(sqliteFile: string): void {
  if (process.env.DATABASE_URL) return
  try {
    const connection = new SQLite(sqliteFile, { fileMustExist: true })
    connection.pragma('wal_checkpoint(TRUNCATE)')
    connection.close()
  } catch (error) {
    console.error('could not copy the WAL back into the database file:', error instanceof Error ? error.message : error)
  }
}

/**
 * Connections per process unless `PG_POOL` says: a process's share of 24, at least 10. One process
 * alone under the mix waited for its 10 connections (8.2 k req/s with 24 against 7.3 k); four shared
 * the machine's database as well with 10 each as with 24.
 */
export function poolSize(env: NodeJS.ProcessEnv = process.env, worker?: boolean): number {
  const asked = Number(env.PG_POOL)
  if (Number.isInteger(asked) && asked > 0) return asked
  return Math.max(10, Math.ceil(24 / processesOnMachine(env, worker)))
}

export function isPostgres(db: { getExecutor(): { adapter: unknown } }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * A text that changes whenever one of the tables may have been written, here or by another
 * process, or null where that cannot be known (inside a transaction, or while PostgreSQL's
 * announcements are not heard): then nothing is cached.
 */
export function tablesVersion(db: DB, tables: readonly string[]): string | null {
  return trackers.get(db)?.version(tables) ?? null
}
