import { createHash } from 'node:crypto'
import { gzipSync } from 'node:zlib'
import type { DB } from '../db/database.js'
import { tablesVersion } from '../db/database.js'
import { processesOnMachine } from '../db/processes.js'
import { COUNTED_APART } from '../db/writeTracker.js'
import { shownPostCounters } from '../content/counters.js'
import { shownExperience } from '../user/experience.js'
import type { Freshened } from './freshened.js'

export interface CachePolicy {
  /** the tables the reply is read from */
  tables: readonly string[]
  /** the tables read only for a signed-in caller */
  viewerTables?: readonly string[]
  /** how long a reply may be served at the most, for replies that also depend on the clock */
  maxAgeMs?: number
  /** also cache signed-in calls, one reply per user (replies that depend on who asks) */
  perViewer?: boolean
  /**
   * the users' experience it shows (their records', their comments' levels) is brought up to
   * date at use, so a check-in does not stale it; not where a caller's own experience decides
   * the reply (name USER_EXPERIENCE among its viewer's tables then)
   */
  mergesExperience?: boolean
}

export interface CachedReply {
  body: string
  /** the body gzipped, made at its second use (most fills are never asked again); null for small bodies */
  gzipped?: Buffer | null
  /** a validator of the body, so a client that holds it gets a 304 without the body */
  etag: string
  /** the callers it is not right for, though its owner stands for them */
  exceptFor?: ReadonlySet<number>
}

interface Entry extends CachedReply {
  version: string
  /** bytes counted against the budget: the body as stored and room for its gzipped copy */
  size: number
  expires: number
  /** what the body shows of values brought up to date at use instead of staling the reply */
  fresh?: Fresh[]
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each keeps the types of its own values
type AnyFreshened = Freshened<any, any>

/** One kind of values a reply shows, as of a version of theirs. */
interface Fresh {
  of: AnyFreshened
  version: string
  shown: Map<number, unknown>
}

/** The kinds of values brought up to date at use, and their versions before a reply was computed. */
export type FreshSince = { of: AnyFreshened; version: string }[]

/**
 * The bytes of bodies kept per process unless `REPLY_CACHE_MB` says: a process's share of 512 MB,
 * between 32 and 128 MB, since each worker on a machine keeps its own. 32 MB held a few of a
 * category's pages; 128 MB holds them all.
 */
function defaultBytes(): number {
  return Math.min(128, Math.max(32, Math.floor(512 / processesOnMachine()))) * 1024 * 1024
}
/** The share for replies kept and not asked since: one-off reads (most post details) cannot push out the lists asked again and again. */
const TRIAL_SHARE = 0.2

/** Entries in the order they were last used, within a budget of bytes. */
class Segment {
  readonly entries = new Map<string, Entry>()
  bytes = 0
  /**
   * Walks the entries oldest first across calls. A fresh walk steps over every removed entry at
   * the Map's front again, 5 µs a fill at 10 k entries; this one passes each once.
   */
  private cursor: Iterator<[string, Entry]> | null = null
  /** the oldest entry, taken from the walk and not removed yet */
  private head: [string, Entry] | undefined

  constructor(readonly budget: number) {}

  add(key: string, entry: Entry, spill: (key: string, entry: Entry) => void): void {
    this.entries.set(key, entry)
    this.bytes += entry.size
    while (this.bytes > this.budget) {
      const oldest = this.oldest()
      if (!oldest || oldest[0] === key) break
      this.head = undefined
      if (this.remove(oldest[0])) spill(...oldest)
    }
  }

  remove(key: string): Entry | undefined {
    const entry = this.entries.get(key)
    if (entry) {
      this.entries.delete(key)
      this.bytes -= entry.size
      if (this.head?.[0] === key) this.head = undefined
    }
    return entry
  }

  private oldest(): [string, Entry] | undefined {
    if (this.head) return this.head
    // every entry the walk has passed was removed since, so its next one is the oldest;
    // a finished walk stays finished, and a new one starts from the front
    for (let restarted = false; ; restarted = true) {
      this.cursor ??= this.entries.entries()
      const next = this.cursor.next()
      if (!next.done) return (this.head = next.value)
      this.cursor = null
      if (restarted) return undefined
    }
  }
}

/** How many replies asked once and not kept are remembered, by a hash of their key. */
const ASKED_ONCE = 65_536

/**
 * The keys of replies computed once and not kept. Most one-off reads are never asked again, and
 * keeping each cost more than computing it: the body held, its validator made, the collector
 * moving it on. Kept from their second ask on, they cost that only when it may pay.
 */
class AskedOnce {
  private readonly ring = new Int32Array(ASKED_ONCE)
  private readonly asked = new Set<number>()
  private next = 0

  /** Whether the key was asked among the last first asks; remembered as one when not. */
  again(key: string): boolean {
    const hash = hashOf(key)
    if (this.asked.delete(hash)) return true
    this.add(hash)
    return false
  }

  /** Remembers the key as asked, so its next ask is taken as a second one. */
  remember(key: string): void {
    this.add(hashOf(key))
  }

  private add(hash: number): void {
    const oldest = this.ring[this.next]
    if (oldest !== 0) this.asked.delete(oldest)
    this.ring[this.next] = hash
    this.next = (this.next + 1) % ASKED_ONCE
    this.asked.add(hash)
  }
}

/** FNV-1a, kept to a small non-zero integer; two keys of one hash only make a reply kept an ask early. */
function hashOf(key: string): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 16_777_619)
  return hash & 0x3fffffff || 1
}

/** Serialised replies of viewer-independent reads, valid while none of their tables was written. */
export class ReplyCache {
  /** replies filled and not asked again yet */
  private readonly trial: Segment
  /** replies asked again at least once */
  private readonly kept: Segment
  private readonly askedOnce = new AskedOnce()

  constructor(
    private readonly db: DB,
    bytes = Number(process.env.REPLY_CACHE_MB || 0) * 1024 * 1024 || defaultBytes(),
  ) {
    this.trial = new Segment(bytes * TRIAL_SHARE)
    this.kept = new Segment(bytes - this.trial.budget)
  }

  /**
   * The version to compute against, or null when the database cannot tell (no caching then).
   * Replies whose post counters are merged at use do not go stale when only counters change,
   * nor those that merge the users' experience when only experience changes.
   */
  version(policy: CachePolicy, signedIn: boolean, mergesCounters: boolean): string | null {
    const tables = [...policy.tables, ...(signedIn ? (policy.viewerTables ?? []) : [])]
    const merged = mergedKinds(policy, mergesCounters).map((kind) => kind.version)
    for (const table of [...tables]) {
      const apart = Object.hasOwn(COUNTED_APART, table) ? COUNTED_APART[table].name : undefined
      if (apart && !merged.includes(apart)) tables.push(apart)
    }
    return tablesVersion(this.db, tables)
  }

  async get(key: string, version: string): Promise<CachedReply | undefined> {
    const entry = this.kept.remove(key) ?? this.trial.remove(key)
    if (!entry) return undefined
    if (entry.version !== version || entry.expires < Date.now()) {
      // asked since it was kept: its next reply is kept at once
      this.askedOnce.remember(key)
      return undefined
    }
    // The replies pushed out of the kept ones get a last chance among the trial ones.
    this.kept.add(key, entry, (older, dropped) => this.trial.add(older, dropped, () => {}))
    if (entry.fresh) await this.freshen(entry, entry.fresh)
    return entry
  }

  /** Whether a reply not in the cache should be kept once computed: from its second ask on. */
  keeps(key: string): boolean {
    return this.askedOnce.again(key)
  }

  /** The versions of what the reply will have merged at use, taken before it is computed; null when nothing is. */
  freshSince(policy: CachePolicy, mergesCounters: boolean): FreshSince | null {
    const since: FreshSince = []
    for (const of of mergedKinds(policy, mergesCounters)) {
      const version = tablesVersion(this.db, [of.version])
      if (version !== null) since.push({ of, version })
    }
    return since.length > 0 ? since : null
  }

  set(
    key: string,
    version: string,
    result: unknown,
    policy: CachePolicy,
    since: FreshSince | null,
    exceptFor?: ReadonlySet<number>,
    body = JSON.stringify(result),
  ): CachedReply {
    const entry: Entry = { version, body, etag: etagOf(body), expires: Date.now() + (policy.maxAgeMs ?? 60_000), size: sizeOf(body) }
    if (exceptFor && exceptFor.size > 0) entry.exceptFor = exceptFor
    const fresh = (since ?? []).map(({ of, version }) => ({ of, version, shown: of.shown(result) })).filter((f) => f.shown.size > 0)
    if (fresh.length > 0) entry.fresh = fresh
    this.kept.remove(key)
    this.trial.remove(key)
    this.trial.add(key, entry, () => {})
    return entry
  }

  /** One query per kind for what the body shows; the body is rewritten only where a value changed. */
  private async freshen(entry: Entry, fresh: Fresh[]): Promise<void> {
    const read = await Promise.all(
      fresh.map(async (kind) => {
        const version = tablesVersion(this.db, [kind.of.version])
        if (version === null || version === kind.version) return null
        const now = await kind.of.current(this.db, [...kind.shown.keys()])
        const changed = [...kind.shown].some(([key, shown]) => now.has(key) && kind.of.differs(shown, now.get(key)))
        return { kind, version, now, changed }
      }),
    )
    const changes = read.filter((r) => r?.changed) as { kind: Fresh; now: Map<number, unknown> }[]
    if (changes.length > 0) {
      const result: unknown = JSON.parse(entry.body)
      for (const { kind, now } of changes) kind.of.patch(result, now)
      for (const { kind } of changes) kind.shown = kind.of.shown(result)
      entry.body = JSON.stringify(result)
      entry.etag = etagOf(entry.body)
      entry.gzipped = undefined
    }
    // only now, so a use in the meantime reads them too instead of taking the body as current
    for (const r of read) if (r) r.kind.version = r.version
  }
}

/** The values counted apart that a reply has brought up to date at use. */
function mergedKinds(policy: CachePolicy, mergesCounters: boolean): AnyFreshened[] {
  return [...(mergesCounters ? [shownPostCounters] : []), ...(policy.mergesExperience ? [shownExperience] : [])]
}

const sizeOf = (body: string) => body.length * 2.5 + 200

function etagOf(body: string): string {
  return `"${createHash('sha1').update(body).digest('base64url')}"`
}

/** The gzipped body, made once when first needed. */
export function gzippedOf(entry: CachedReply): Buffer | null {
  entry.gzipped ??= entry.body.length >= 1024 ? ownCopy(gzipSync(entry.body)) : null
  return entry.gzipped
}

// zlib answers with a view of its 16 kB output chunk: kept as it is, every small body would hold the whole chunk
function ownCopy(view: Buffer): Buffer {
  const copy = Buffer.allocUnsafeSlow(view.length)
  view.copy(copy)
  return copy
}

/**
 * The cache key of a call: whose reply it is, and the call as it came (address and body) but for
 * the token, which the owner stands for: callers sharing a reply each send their own.
 */
export function cacheKey(owner: string, url: string, body: unknown, token = ''): string {
  const text = typeof body === 'string' ? body : body ? JSON.stringify(body) : ''
  return `${owner}\n${token ? url.replaceAll(token, '') : url}\n${token ? text.replaceAll(token, '') : text}`
}
