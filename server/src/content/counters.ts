import { sql } from 'kysely'
import { isPostgres, type DB } from '../db/database.js'
import { gatheredByKey } from '../db/gathered.js'
import { POST_COUNTERS } from '../db/writeTracker.js'
import { recordsIn, type Freshened } from '../http/freshened.js'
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

/** The counters of some posts, read together with those the other replies of the same turn ask. */
export const postCountersSoon = gatheredByKey(postCounters, (row) => row.cid)

const isCounted = (record: Record<string, unknown>) => ['cid', 'views', 'likes', 'commentsNum'].every((k) => typeof record[k] === 'number')
const countedPosts = (result: unknown) => recordsIn<PostCounters>(result, isCounted)

/** The counters of the post records anywhere in a reply: objects that carry a post's id and its three counters. */
export const shownPostCounters: Freshened<PostCounters, PostCounters> = {
  version: POST_COUNTERS,
  shown: (result) => new Map(countedPosts(result).map(({ cid, views, likes, commentsNum }) => [cid, { cid, views, likes, commentsNum }])),
  current: async (db, cids) => new Map((await postCountersSoon(db, cids)).map((row) => [row.cid, row])),
  differs: (shown, now) => shown.views !== now.views || shown.likes !== now.likes || shown.commentsNum !== now.commentsNum,
  patch: (result, now) => {
    for (const post of countedPosts(result)) {
      const counters = now.get(post.cid)
      if (!counters) continue
      post.views = counters.views
      post.likes = counters.likes
      post.commentsNum = counters.commentsNum
    }
  },
}
