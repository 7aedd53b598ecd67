import { sql } from 'kysely'
import { isPostgres, type DB } from '../db/database.js'
import { prepared } from '../db/prepared.js'
import type { Database } from '../db/schema.js'
import './schema.js'

export interface PostCounters {
  cid: number
  views: number
  likes: number
  commentsNum: number
}

// One shape however many are asked: the keys go as one array, or as JSON text on SQLite.
// SQLite would look each up by its row, the key, and walk a long article's text to its counters.
const countersOf = prepared((db, cids: readonly number[] | string) =>
  isPostgres(db)
    ? db
        .selectFrom('contents')
        .select(['cid', 'views', 'likes', 'commentsNum'])
        .where('cid', '=', sql<number>`any(${cids}::integer[])`)
    : db
        .selectFrom(sql<Database['contents']>`contents`.as<'contents'>(sql`contents indexed by contents_counters`))
        .select(['cid', 'views', 'likes', 'commentsNum'])
        .where('cid', 'in', sql<number>`(select value from json_each(${cids}))`),
)

/** The counters of some posts, in one query by key. */
function postCounters(db: DB, cids: readonly number[]): Promise<PostCounters[]> {
  return countersOf.all(db, isPostgres(db) ? cids : JSON.stringify(cids))
}

// Far below both databases' limits on a statement's size.
const MOST_PER_QUERY = 500

interface Gathering {
  cids: Set<number>
  rows: Promise<Map<number, PostCounters>>
}

const gathering = new WeakMap<DB, Gathering>()

/**
 * The counters of some posts, read in one query with those asked by the other replies served in
 * the same turn of the event loop: each cached list served under load asked its own before.
 */
export function postCountersSoon(db: DB, cids: readonly number[]): Promise<PostCounters[]> {
  let current = gathering.get(db)
  if (!current || current.cids.size + cids.length > MOST_PER_QUERY) {
    const cidsAsked = new Set<number>()
    const started: Gathering = {
      cids: cidsAsked,
      rows: new Promise((resolve, reject) =>
        setImmediate(() => {
          if (gathering.get(db) === started) gathering.delete(db)
          postCounters(db, [...cidsAsked]).then((rows) => resolve(new Map(rows.map((row) => [row.cid, row]))), reject)
        }),
      ),
    }
    gathering.set(db, started)
    current = started
  }
  for (const cid of cids) current.cids.add(cid)
  return current.rows.then((found) => cids.flatMap((cid) => found.get(cid) ?? []))
}
