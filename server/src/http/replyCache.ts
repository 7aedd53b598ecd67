import type { DB } from '../db/database.js'
import { tablesVersion } from '../db/database.js'

export interface CachePolicy {
  /** the tables the reply is read from */
  tables: readonly string[]
  /** how long a reply may be served at the most, for replies that also depend on the clock */
  maxAgeMs?: number
  /** also cache signed-in calls, one reply per user (replies that depend on who asks) */
  perViewer?: boolean
}

interface Entry {
  version: string
  body: string
  expires: number
}

const MAX_ENTRIES = 2000

/** Serialised replies of viewer-independent reads, valid while none of their tables was written. */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>()

  constructor(private readonly db: DB) {}

  /** The version to compute against, or null when the database cannot tell (no caching then). */
  version(policy: CachePolicy): string | null {
    return tablesVersion(this.db, policy.tables)
  }

  get(key: string, version: string): string | undefined {
    const entry = this.entries.get(key)
    if (!entry) return undefined
    if (entry.version !== version || entry.expires < Date.now()) {
      this.entries.delete(key)
      return undefined
    }
    return entry.body
  }

  set(key: string, version: string, body: string, policy: CachePolicy): void {
    if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string)
    this.entries.set(key, { version, body, expires: Date.now() + (policy.maxAgeMs ?? 60_000) })
  }
}

/** The cache key of a call: its operation and fields, in a fixed order. */
export function cacheKey(name: string, fields: Record<string, string>): string {
  return JSON.stringify([name, ...Object.keys(fields).sort().flatMap((k) => [k, fields[k]])])
}
