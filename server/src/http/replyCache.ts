import { createHash } from 'node:crypto'
import { gzipSync } from 'node:zlib'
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

export interface CachedReply {
  body: string
  /** the body gzipped, made at its second use (most fills are never asked again); null for small bodies */
  gzipped?: Buffer | null
  /** a validator of the body, so a client that holds it gets a 304 without the body */
  etag: string
}

interface Entry extends CachedReply {
  version: string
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

  get(key: string, version: string): CachedReply | undefined {
    const entry = this.entries.get(key)
    if (!entry) return undefined
    if (entry.version !== version || entry.expires < Date.now()) {
      this.entries.delete(key)
      return undefined
    }
    return entry
  }

  set(key: string, version: string, body: string, policy: CachePolicy): CachedReply {
    if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string)
    const entry = {
      version,
      body,
      etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
      expires: Date.now() + (policy.maxAgeMs ?? 60_000),
    }
    this.entries.set(key, entry)
    return entry
  }
}

/** The gzipped body, made once when first needed. */
export function gzippedOf(entry: CachedReply): Buffer | null {
  entry.gzipped ??= entry.body.length >= 1024 ? gzipSync(entry.body) : null
  return entry.gzipped
}

/** The cache key of a call: whose reply it is, and the call exactly as it came (address and body). */
export function cacheKey(owner: string, url: string, body: unknown): string {
  return `${owner}\n${url}\n${typeof body === 'string' ? body : body ? JSON.stringify(body) : ''}`
}
