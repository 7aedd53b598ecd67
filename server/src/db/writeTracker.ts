import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely'

/**
 * Counts writes per table so cached replies know when they went stale. Another process writing
 * to the same file shows in SQLite's data_version, which stales everything.
 */
export class WriteTracker implements KyselyPlugin {
  private readonly versions = new Map<string, number>()
  private everything = 0
  private readonly inFlight = new WeakMap<object, string[] | 'all'>()

  constructor(private readonly externalVersion: () => number) {}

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

  /** A text that changes whenever one of the tables may have changed. */
  version(tables: readonly string[]): string {
    return `${this.externalVersion()}.${this.everything}.${tables.map((t) => this.versions.get(t) ?? 0).join('.')}`
  }
}

type Named = { table?: { identifier?: { name?: string } }; kind?: string }

function nameOf(node: unknown): string | null {
  const table = node as Named | undefined
  return table?.table?.identifier?.name ?? null
}

function writtenTables(node: RootOperationNode): string[] | 'all' | null {
  switch (node.kind) {
    case 'SelectQueryNode':
      return null
    case 'InsertQueryNode': {
      const name = nameOf(node.into)
      return name ? [name] : 'all'
    }
    case 'UpdateQueryNode': {
      const name = nameOf(node.table) ?? nameOf((node.table as { node?: unknown } | undefined)?.node)
      return name ? [name] : 'all'
    }
    case 'DeleteQueryNode': {
      const names = node.from.froms.map((f) => nameOf(f) ?? nameOf((f as { node?: unknown }).node))
      return names.every((n): n is string => n !== null) ? names : 'all'
    }
    default:
      return 'all'
  }
}
