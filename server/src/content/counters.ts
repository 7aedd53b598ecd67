import type { DB } from '../db/database.js'
import './schema.js'

export interface PostCounters {
  cid: number
  views: number
  likes: number
  commentsNum: number
}

/** The counters of some posts, in one query by key. */
export function postCounters(db: DB, cids: readonly number[]): Promise<PostCounters[]> {
  return db.selectFrom('contents').select(['cid', 'views', 'likes', 'commentsNum']).where('cid', 'in', cids).execute()
}
