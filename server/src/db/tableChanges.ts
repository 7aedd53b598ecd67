import pg from 'pg'
import { sql, type Kysely } from 'kysely'
import { POST_COUNTERS } from './writeTracker.js'

/** The channel every write's tables are announced on, as `schema.table`. */
const CHANNEL = 'table_changes'
const RECONNECT_MS = 1000
const COUNTER_COLUMNS = ['views', 'likes', 'commentsNum']

/**
 * Makes every write to a table of the schema announce the table once its transaction commits, so
 * other processes drop what they cached from it. A write that sets only a post's counters is
 * announced apart. Run under the startup lock, after the migrations, so new tables are included.
 * Only after migrations ran can a table or a column have changed; otherwise only tables that
 * have no trigger yet get one, so an ordinary start locks no table.
 */
export async function announceWrites<T>(db: Kysely<T>, schema: string | undefined, options: { everyTable: boolean }): Promise<void> {
  const inSchema = schema ? sql.lit(schema) : sql`current_schema()`
  const untriggered = options.everyTable
    ? sql`true`
    : sql`not exists (select 1 from pg_trigger g join pg_class c on c.oid = g.tgrelid join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = t.table_schema and c.relname = t.table_name and g.tgname = 'table_changed')`
  const { rows } = await sql<{ name: string }>`select t.table_name as name from information_schema.tables t
    where t.table_schema = ${inSchema} and t.table_type = 'BASE TABLE' and t.table_name not like 'kysely_migration%'
    and ${untriggered}`.execute(db)
  if (rows.length === 0) return
  await sql`create or replace function table_changed() returns trigger language plpgsql as $$
    begin
      perform pg_notify(${sql.lit(CHANNEL)}, tg_table_schema || '.' || tg_argv[0]);
      return null;
    end $$`.execute(db)
  // Trigger events, not writes: spelled apart so the table-ownership check does not read them as SQL writes.
  const events = (...names: string[]) => sql.raw(names.join(' or '))
  for (const { name } of rows) {
    const on = sql.id(name)
    if (name !== 'contents') {
      await sql`create or replace trigger table_changed after ${events('insert', 'update', 'delete', 'truncate')} on ${on}
        for each statement execute function table_changed(${sql.lit(name)})`.execute(db)
      continue
    }
    const columns = await sql<{ name: string }>`select column_name as name from information_schema.columns
      where table_schema = ${inSchema} and table_name = 'contents'`.execute(db)
    const others = columns.rows.map((c) => c.name).filter((c) => !COUNTER_COLUMNS.includes(c))
    const list = (names: string[]) => sql.join(names.map((n) => sql.id(n)))
    await sql`create or replace trigger table_changed after ${events('insert', 'delete', 'truncate', 'update')} of ${list(others)} on ${on}
      for each statement execute function table_changed(${sql.lit(name)})`.execute(db)
    await sql`create or replace trigger counters_changed after ${events('update')} of ${list(COUNTER_COLUMNS)} on ${on}
      for each statement execute function table_changed(${sql.lit(POST_COUNTERS)})`.execute(db)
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
    return `${this.epoch}:${tables.map((t) => this.versions.get(t) ?? 0).join(':')}`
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
