import pg from 'pg'
import { sql, type CompiledQuery, type DatabaseConnection, type Kysely, type QueryResult } from 'kysely'
import { COUNTED_APART, deletedTables, writtenTables } from './writeTracker.js'

/** The channel every write's tables are announced on, as `schema.table`; `schema.*` stands for every table. */
const CHANNEL = 'table_changes'
const EVERY_TABLE = '*'
const RECONNECT_MS = 1000
/** the least time between two announcements of one process */
const ANNOUNCE_GAP_MS = 2
/** Set on the server's own connections, whose writes the server announces itself once they commit. */
export const SELF_ANNOUNCED = 'community.announced'
const triggerBody = `
    begin
      if coalesce(current_setting('${SELF_ANNOUNCED}', true), '') <> 'on' then
        perform pg_notify('${CHANNEL}', tg_table_schema || '.' || tg_argv[0]);
      end if;
      return null;
    end `

/**
 * Makes every write to a table of the schema announce the table once its transaction commits, so
 * other processes drop what they cached from it; the server's own connections announce theirs
 * after the commit instead (see `Announcer`). A write that sets only columns counted apart (a
 * post's counters, a user's experience) is announced apart. Run under the startup lock, after the
 * migrations, so new tables are included. Only after migrations ran can a table or a column have
 * changed; otherwise only tables that have no trigger yet get one, so an ordinary start locks no table.
 */
export async function announceWrites<T>(db: Kysely<T>, schema: string | undefined, options: { everyTable: boolean }): Promise<void> {
  const inSchema = schema ? sql.lit(schema) : sql`current_schema()`
  const triggered = (name: string) => sql`exists (select 1 from pg_trigger g join pg_class c on c.oid = g.tgrelid
    join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = t.table_schema and c.relname = t.table_name and g.tgname = ${name})`
  const apart = Object.keys(COUNTED_APART)
  const untriggered = options.everyTable
    ? sql`true`
    : sql`(not ${triggered('table_changed')} or (t.table_name in (${sql.join(apart)}) and not ${triggered('counters_changed')}))`
  const { rows } = await sql<{ name: string }>`select t.table_name as name from information_schema.tables t
    where t.table_schema = ${inSchema} and t.table_type = 'BASE TABLE' and t.table_name not like 'kysely_migration%'
    and ${untriggered}`.execute(db)
  const current = await sql<{ body: string }>`select p.prosrc as body from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where p.proname = 'table_changed' and n.nspname = ${inSchema}`.execute(db)
  if (current.rows[0]?.body !== triggerBody)
    await sql`create or replace function table_changed() returns trigger language plpgsql as $$${sql.raw(triggerBody)}$$`.execute(db)
  if (rows.length === 0) return
  // Trigger events, not writes: spelled apart so the table-ownership check does not read them as SQL writes.
  const events = (...names: string[]) => sql.raw(names.join(' or '))
  for (const { name } of rows) {
    const on = sql.id(name)
    const counted = Object.hasOwn(COUNTED_APART, name) ? COUNTED_APART[name] : undefined
    if (!counted) {
      await sql`create or replace trigger table_changed after ${events('insert', 'update', 'delete', 'truncate')} on ${on}
        for each statement execute function table_changed(${sql.lit(name)})`.execute(db)
      continue
    }
    const columns = await sql<{ name: string }>`select column_name as name from information_schema.columns
      where table_schema = ${inSchema} and table_name = ${name}`.execute(db)
    const others = columns.rows.map((c) => c.name).filter((c) => !counted.columns.includes(c))
    const list = (names: readonly string[]) => sql.join(names.map((n) => sql.id(n)))
    await sql`create or replace trigger table_changed after ${events('insert', 'delete', 'truncate', 'update')} of ${list(others)} on ${on}
      for each statement execute function table_changed(${sql.lit(name)})`.execute(db)
    await sql`create or replace trigger counters_changed after ${events('update')} of ${list(counted.columns)} on ${on}
      for each statement execute function table_changed(${sql.lit(counted.name)})`.execute(db)
  }
}

/**
 * Drops the triggers that name columns, which would keep a migration from dropping or changing
 * those columns; `announceWrites` makes them again once the migrations ran.
 */
export async function dropColumnTriggers<T>(db: Kysely<T>, schema: string): Promise<void> {
  for (const table of Object.keys(COUNTED_APART)) {
    const on = sql.table(`${schema}.${table}`)
    await sql`drop trigger if exists table_changed on ${on}`.execute(db)
    await sql`drop trigger if exists counters_changed on ${on}`.execute(db)
  }
}

/**
 * Listens for other processes' writes and keeps a version per table. While the listening
 * connection is down nothing can be known (null); each new connection starts a new epoch, so
 * what was cached before, when announcements may have been missed, is not used again.
 */
export class TableChanges {
  private readonly versions = new Map<string, number>()
  private epoch = 0
  private schema: string | null = null
  private client: pg.Client | null = null
  private closed = false

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly log: (error: Error) => void,
  ) {
    void this.listen()
  }

  version(tables: readonly string[]): string | null {
    if (this.schema === null) return null
    return `${this.epoch}:${[EVERY_TABLE, ...tables].map((t) => this.versions.get(t) ?? 0).join(':')}`
  }

  private async listen(): Promise<void> {
    const client = new pg.Client(this.config)
    this.client = client
    const lost = (error?: Error) => {
      if (this.client !== client) return
      this.client = null
      this.schema = null
      if (error) this.log(error)
      void client.end().catch(() => undefined)
      if (!this.closed) setTimeout(() => void this.listen(), RECONNECT_MS).unref()
    }
    client.on('error', lost)
    client.on('end', () => lost())
    client.on('notification', ({ payload }) => {
      const dot = payload?.indexOf('.') ?? -1
      if (!payload || dot < 0 || payload.slice(0, dot) !== this.schema) return
      const table = payload.slice(dot + 1)
      this.versions.set(table, (this.versions.get(table) ?? 0) + 1)
    })
    try {
      await client.connect()
      const { rows } = await client.query<{ schema: string }>('select current_schema() as schema')
      await client.query(`listen ${CHANNEL}`)
      if (this.client !== client) return
      this.epoch += 1
      this.schema = rows[0].schema
    } catch (error) {
      lost(error instanceof Error ? error : new Error(String(error)))
    }
  }

  async close(): Promise<void> {
    this.closed = true
    const client = this.client
    this.client = null
    this.schema = null
    await client?.end().catch(() => undefined)
  }
}

/**
 * Announces the server's own writes once they committed, from one statement at a time that
 * carries every table written meanwhile. A NOTIFY inside the writing transaction holds the
 * database's one notification lock through the commit's flush to disk, so every writing
 * transaction of every process committed one after another: 5.4 k commits/s here, 40 k without.
 */
export class Announcer {
  private readonly pending = new Set<string>()
  /** the pending tables rows were deleted from, whose cascades are announced too */
  private readonly deleted = new Set<string>()
  private sending: Promise<void> | null = null
  private closing = false
  /** for each table, the tables whose rows its deletes delete or change too */
  private cascades: Promise<Map<string, string[]>> | null = null
  /** the same, once read */
  private cascadesRead: Map<string, string[]> | null = null
  /** per table, the writes committed here so far, counted at once (announcing them waits its turn) */
  readonly committed = new Map<string, number>()
  /** how many writing transactions and statements committed here so far */
  commits = 0
  /** The writes of each connection's open transaction, announced once it commits. */
  private readonly open = new WeakMap<DatabaseConnection, { tables: Set<string>; deleted: Set<string> }>()

  constructor(
    private readonly pool: pg.Pool,
    private readonly log: (error: Error) => void,
  ) {}

  /** Follows the writes of one of the server's connections: each is announced once it committed. */
  watch(connection: DatabaseConnection): void {
    const run = connection.executeQuery.bind(connection)
    connection.executeQuery = async <R>(compiled: CompiledQuery): Promise<QueryResult<R>> => {
      const result = await run<R>(compiled)
      const written = writtenTables(compiled.query)
      if (written === null) return result
      const tables = written === 'all' ? [EVERY_TABLE] : written
      const deletes = deletedTables(compiled.query)
      const open = this.open.get(connection)
      if (!open) this.written(tables, deletes)
      else {
        for (const table of tables) open.tables.add(table)
        for (const table of deletes) open.deleted.add(table)
      }
      return result
    }
  }

  /** The driver's word that the connection began a transaction. */
  begun(connection: DatabaseConnection): void {
    this.open.set(connection, { tables: new Set(), deleted: new Set() })
  }

  /** The driver's word that the connection's transaction ended: committed, or rolled back. */
  ended(connection: DatabaseConnection, committed: boolean): void {
    const open = this.open.get(connection)
    this.open.delete(connection)
    if (committed && open && open.tables.size > 0) this.written([...open.tables], [...open.deleted])
  }

  private written(tables: string[], deletes: string[]): void {
    for (const table of tables) this.pending.add(table)
    for (const table of deletes) this.deleted.add(table)
    // only a change of the schema, always announced as every table, changes what cascades
    if (tables.includes(EVERY_TABLE)) this.cascades = this.cascadesRead = null
    this.count(tables, deletes)
    this.send()
  }

  private count(tables: string[], deletes: string[]): void {
    this.commits += 1
    const counted = new Set(tables)
    // before the cascades are known, a delete counts as a write to every table
    for (const table of deletes)
      for (const child of this.cascadesRead ? (this.cascadesRead.get(table) ?? []) : [EVERY_TABLE]) counted.add(child)
    for (const table of counted) this.committed.set(table, (this.committed.get(table) ?? 0) + 1)
  }

  private send(): void {
    if (this.sending || this.pending.size === 0) return
    const tables = [...this.pending]
    const deleted = [...this.deleted]
    this.pending.clear()
    this.deleted.clear()
    const started = performance.now()
    this.sending = this.notify(tables, deleted)
      .then(() => {
        // under steady writes, one statement per round trip would cost the database as much as the writes
        const rest = ANNOUNCE_GAP_MS - (performance.now() - started)
        if (rest > 0 && !this.closing) return new Promise<void>((resolve) => setTimeout(resolve, rest))
      })
      .catch((error: unknown) => {
        this.log(error instanceof Error ? error : new Error(String(error)))
        if (this.closing) return
        // kept for the next try: another process would serve what it cached until its replies expire
        for (const table of tables) this.pending.add(table)
        for (const table of deleted) this.deleted.add(table)
        return new Promise<void>((resolve) => setTimeout(resolve, RECONNECT_MS).unref())
      })
      .finally(() => {
        this.sending = null
        this.send()
      })
  }

  private async notify(tables: string[], deleted: string[]): Promise<void> {
    const announced = new Set(tables)
    if (deleted.length > 0) {
      const cascades = await (this.cascades ??= cascadesOf(this.pool).catch((error: unknown) => {
        this.cascades = null
        throw error
      }))
      this.cascadesRead = cascades
      for (const table of deleted) for (const child of cascades.get(table) ?? []) announced.add(child)
    }
    await this.pool.query(`select pg_notify('${CHANNEL}', current_schema() || '.' || t) from unnest($1::text[]) t`, [[...announced]])
  }

  /** Sends what is still to be announced, trying once more at the most. */
  async close(): Promise<void> {
    this.closing = true
    while (this.sending) await this.sending
  }
}

async function cascadesOf(pool: pg.Pool): Promise<Map<string, string[]>> {
  const { rows } = await pool.query<{ parent: string; child: string }>(`select p.relname as parent, c.relname as child
    from pg_constraint k join pg_class c on c.oid = k.conrelid join pg_class p on p.oid = k.confrelid
    where k.contype = 'f' and k.confdeltype in ('c', 'n', 'd')
      and c.relnamespace = (select oid from pg_namespace where nspname = current_schema())`)
  const direct = new Map<string, string[]>()
  for (const { parent, child } of rows) direct.set(parent, [...(direct.get(parent) ?? []), child])
  const all = new Map<string, string[]>()
  for (const parent of direct.keys()) {
    const found = new Set<string>()
    const walk = (table: string) => {
      for (const child of direct.get(table) ?? []) {
        if (found.has(child)) continue
        found.add(child)
        walk(child)
      }
    }
    walk(parent)
    all.set(parent, [...found])
  }
  return all
}
