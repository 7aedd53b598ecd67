/*
 * Turns the configured RSS, Atom or JSON feed into rows of blog_posts. Requests enter through
 * refreshIfDue, which looks at the running map and the stored refresh time, then starts
 * refreshFeed without awaiting it. refreshFeed records the attempt, downloads and parses, then
 * upserts the entries and trims the table in one transaction. A failed download or parse is logged
 * before the database rows are touched.
 */
import Parser from 'rss-parser'
import type { DB } from '../db/database.js'
import { now } from '../db/clock.js'
import { readSetting, writeSetting } from '../config/index.js'
import { feedUrlSetting } from './settings.js'

export const feedSettings = { refreshedAt: 'foreverblog.refreshedAt' } as const
export const REFRESH_SECONDS = 30 * 60
const TIMEOUT_MS = 8000
const MAX_BYTES = 2_000_000
const KEEP = 500

export interface FeedEntry {
  link: string
  title: string
  author: string
  avatar: string
  desc: string
  published: number
  created_at: string
}

/**
 * Gives the normalised address, or '' for a non-string, unparsable text or a scheme other than
 * http and https, so callers need only one falsy test.
 */
const webAddress = (value: unknown): string => {
  if (typeof value !== 'string') return ''
  try {
    const url = new URL(value.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

/**
 * Tags turn into spaces before white space collapses, so '<p>a</p><p>b</p>' gives 'a b' and not
 * 'ab'. The cut to max comes last and counts only text that is kept.
 */
const plain = (value: unknown, max: number): string =>
  typeof value === 'string'
    ? value
        .replace(/<[^>]*>/g, ' ')
        .replace(/&nbsp;/g, ' ')
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, max)
    : ''

function entry(raw: {
  link?: unknown
  title?: unknown
  author?: unknown
  avatar?: unknown
  desc?: unknown
  date?: unknown
}): FeedEntry | null {
  const link = webAddress(raw.link)
  const title = plain(raw.title, 200)
  if (!link || !title) return null
  const shown = typeof raw.date === 'string' ? raw.date.trim().slice(0, 40) : ''
  // A missing or unreadable date gives NaN, and the entry is then dated now(); otherwise
  // milliseconds are floored to seconds.
  const time = Date.parse(shown)
  return {
    link,
    title,
    author: plain(raw.author, 60),
    avatar: webAddress(raw.avatar),
    desc: plain(raw.desc, 300),
    published: Number.isNaN(time) ? now() : Math.floor(time / 1000),
    created_at: shown,
  }
}

/** A JSON Feed or an RSS/Atom document, as entries; entries without a web address or a title are left out. */
export async function parseFeed(body: string): Promise<FeedEntry[]> {
  const text = body.trim()
  // The first character decides: '{' or '[' goes to JSON.parse, the rest to the XML parser. A bare
  // array is itself the item list.
  if (text.startsWith('{') || text.startsWith('[')) {
    const json: unknown = JSON.parse(text)
    const items: unknown = Array.isArray(json) ? json : (json as { items?: unknown }).items
    if (!Array.isArray(items)) return []
    return items.flatMap((item: Record<string, unknown>) => {
      // An author given as plain text is wrapped as { name }, so both shapes are read alike below.
      const author = (typeof item.author === 'object' && item.author !== null ? item.author : { name: item.author }) as Record<
        string,
        unknown
      >
      return (
        entry({
          link: item.url ?? item.link,
          title: item.title,
          author: author.name,
          avatar: author.avatar,
          desc: item.summary ?? item.content_text ?? item.desc,
          date: item.date_published ?? item.created_at,
        }) ?? []
      )
    })
  }
  const feed = await new Parser().parseString(text)
  return feed.items.flatMap(
    (item) =>
      entry({
        link: item.link,
        title: item.title,
        author: item.creator ?? (item as { author?: unknown }).author ?? feed.title,
        desc: item.contentSnippet ?? item.content,
        date: item.isoDate ?? item.pubDate,
      }) ?? [],
  )
}

async function download(url: string): Promise<string> {
  const response = await fetch(url, {
    signal: AbortSignal.timeout(TIMEOUT_MS),
    headers: { accept: 'application/feed+json, application/json, application/atom+xml, application/rss+xml, text/xml' },
  })
  if (!response.ok) throw new Error(`feed answered ${response.status}`)
  const text = await response.text()
  if (text.length > MAX_BYTES) throw new Error('feed too large')
  return text
}

/** Stores the feed's newest entries; keeps what is stored when the feed cannot be read. */
export async function refreshFeed(db: DB, log: (message: string) => void = () => {}): Promise<number> {
  const url = webAddress(await feedUrlSetting.read(db))
  if (!url) return 0
  // Written before the download, so a failing feed also waits out REFRESH_SECONDS instead of being
  // fetched again by the next request.
  await writeSetting(db, feedSettings.refreshedAt, now())
  let entries: FeedEntry[]
  try {
    entries = await parseFeed(await download(url))
  } catch (error) {
    log(`blog feed not refreshed: ${error instanceof Error ? error.message : String(error)}`)
    return 0
  }
  const fetched = now()
  await db.transaction().execute(async (trx) => {
    for (const e of entries) {
      // A known link gets new text but keeps its stored published, so an undated entry, stamped
      // now() on each parse, does not climb to the top at each refresh.
      await trx
        .insertInto('blog_posts')
        .values({ ...e, fetched })
        .onConflict((oc) =>
          oc
            .column('link')
            .doUpdateSet({ title: e.title, author: e.author, avatar: e.avatar, desc: e.desc, created_at: e.created_at, fetched }),
        )
        .execute()
    }
    // Skipping the 500 newest leaves the 501st row; with 500 or fewer there is none and nothing is
    // deleted.
    const oldest = await trx
      .selectFrom('blog_posts')
      .select('published')
      .orderBy('published', 'desc')
      .offset(KEEP)
      .limit(1)
      .executeTakeFirst()
    if (oldest) await trx.deleteFrom('blog_posts').where('published', '<=', oldest.published).execute()
  })
  return entries.length
}

/**
 * At most one entry per database, removed when its refresh settles; the weak key does not keep a
 * discarded database alive.
 */
const running = new WeakMap<DB, Promise<unknown>>()

/** Starts a refresh when the last one is half an hour old; the reply never waits for it. */
export async function refreshIfDue(db: DB, log: (message: string) => void): Promise<void> {
  if (running.has(db)) return
  const last = await readSetting<unknown>(db, feedSettings.refreshedAt, 0)
  // A stored value that is not a number counts as due, as does the default 0.
  if (typeof last === 'number' && now() - last < REFRESH_SECONDS) return
  const work = refreshFeed(db, log)
    .catch((error: unknown) => log(`blog feed refresh failed: ${String(error)}`))
    .finally(() => running.delete(db))
  // The finally callback runs in a later microtask, so this entry is set before it can be deleted.
  running.set(db, work)
}

/** The refresh under way, for tests and shutdown. */
export const pendingRefresh = (db: DB) => running.get(db)
