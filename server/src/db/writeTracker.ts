import {
  RawNode,
  type ColumnUpdateNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
  type WithNode,
} from 'kysely'

/**
 * The version name of the posts' counters (views, likes, comment counts): a write that sets
 * only those bumps it instead of `contents`, so a like leaves cached lists and details whole.
 */
export const POST_COUNTERS = 'contents#counters'
/** The same for the users' experience, which every check-in and task reward adds to. */
export const USER_EXPERIENCE = 'users#experience'

/**
 * The version name of new sessions: a new token cannot change what was read of the others, so a
 * sign-in leaves every remembered session alone. A read that lists sessions names it too.
 */
export const SESSION_STARTS = 'sessions#starts'

/** Per table, the columns whose writes are versioned apart, and the name they bump. */
export const COUNTED_APART: Readonly<Record<string, { name: string; columns: readonly string[] }>> = {
  contents: { name: POST_COUNTERS, columns: ['views', 'likes', 'commentsNum'] },
  users: { name: USER_EXPERIENCE, columns: ['experience'] },
}

/** Where other processes' writes show: a version per table, or null when it cannot be known now. */
export type ExternalVersions = (tables: readonly string[]) => string | null

/** Counts writes per table so cached replies know when they went stale, also by other processes. */
export class WriteTracker implements KyselyPlugin {
  private readonly versions = new Map<string, number>()
  private everything = 0
  private readonly inFlight = new WeakMap<object, string[] | 'all'>()

  constructor(private readonly external: ExternalVersions) {}

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const tables = writtenTables(args.node)
    if (tables !== null) {
      this.bump(tables)
      this.inFlight.set(args.queryId, tables)
    }
    return args.node
  }

  // Bumped again once the write ran, so a reply computed while it was in flight is not kept.
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const tables = this.inFlight.get(args.queryId)
    if (tables !== undefined) {
      this.inFlight.delete(args.queryId)
      this.bump(tables)
    }
    return args.result
  }

  private bump(tables: string[] | 'all'): void {
    if (tables === 'all') {
      this.everything += 1
      return
    }
    for (const table of tables) this.versions.set(table, (this.versions.get(table) ?? 0) + 1)
  }

  /** A text that changes whenever one of the tables may have changed; null when that cannot be known. */
  version(tables: readonly string[]): string | null {
    const external = this.external(tables)
    if (external === null) return null
    return `${external}.${this.everything}.${tables.map((t) => this.versions.get(t) ?? 0).join('.')}`
  }
}

type Named = { table?: { identifier?: { name?: string } }; kind?: string }

function nameOf(node: unknown): string | null {
  const table = node as Named | undefined
  return table?.table?.identifier?.name ?? null
}

function columnOf(update: ColumnUpdateNode): string | null {
  const column = update.column as { column?: { name?: string } }
  return column.column?.name ?? null
}

/** The tables a query writes: null for a read, 'all' where it cannot be told (raw SQL that writes). */
export function writtenTables(node: RootOperationNode): string[] | 'all' | null {
  const own = writtenByItself(node)
  // a statement's WITH queries may write too
  const withs = (node as { with?: WithNode }).with?.expressions ?? []
  if (withs.length === 0 || own === 'all') return own
  const tables = new Set(own ?? [])
  for (const cte of withs) {
    const written = writtenTables(cte.expression as RootOperationNode)
    if (written === 'all') return 'all'
    for (const table of written ?? []) tables.add(table)
  }
  return tables.size > 0 ? [...tables] : null
}

/** The tables a query deletes rows from, its WITH queries' included: a delete's cascades write other tables. */
export function deletedTables(node: RootOperationNode): string[] {
  const own = node.kind === 'DeleteQueryNode' ? writtenByItself(node) : null
  const tables = Array.isArray(own) ? [...own] : []
  for (const cte of (node as { with?: WithNode }).with?.expressions ?? [])
    tables.push(...deletedTables(cte.expression as RootOperationNode))
  return tables
}

function writtenByItself(node: RootOperationNode): string[] | 'all' | null {
  switch (node.kind) {
    case 'SelectQueryNode':
      return null
    case 'RawNode': {
      if (!/^\s*(insert|update|delete|replace)\b/i.test(node.sqlFragments[0] ?? '')) return null
      // `insert into ${sql.table(name)} …` names its one table
      let first = node.parameters[0]
      // `sql.table()` comes wrapped in a raw node of its own
      if (first && RawNode.is(first) && first.parameters.length === 1 && first.sqlFragments.every((f) => f === ''))
        first = first.parameters[0]
      const named = /^\s*(insert\s+into|update|delete\s+from)\s*$/i.test(node.sqlFragments[0]) && first?.kind === 'TableNode'
      const table = named ? nameOf(first) : null
      return table ? [table] : 'all'
    }
    case 'InsertQueryNode': {
      const name = nameOf(node.into)
      if (name === 'sessions' && !node.onConflict) return [SESSION_STARTS]
      return name ? [name] : 'all'
    }
    case 'UpdateQueryNode': {
      const name = nameOf(node.table) ?? nameOf((node.table as { node?: unknown } | undefined)?.node)
      if (!name) return 'all'
      const apart = Object.hasOwn(COUNTED_APART, name) ? COUNTED_APART[name] : undefined
      const counters = apart && node.updates?.every((u) => apart.columns.includes(columnOf(u) ?? ''))
      return [counters ? apart.name : name]
    }
    case 'DeleteQueryNode': {
      const names = node.from.froms.map((f) => nameOf(f) ?? nameOf((f as { node?: unknown }).node))
      return names.every((n): n is string => n !== null) ? names : 'all'
    }
    default:
      return 'all'
  }
}
