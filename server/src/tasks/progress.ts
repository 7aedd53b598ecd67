/*
 * Derives daily progress by counting rows, so no separate counter has to be kept in step.
 */
import type { DailyTaskName } from '@community/protocol'
import type { Conn } from '../db/transaction.js'
import type { Day } from './day.js'

/** What the user really did today, counted from the rows it left. */
export async function progressOf(conn: Conn, uid: number, day: Day): Promise<Record<DailyTaskName, number>> {
  // A count may arrive as number, string or bigint depending on the driver; a missing row becomes
  // 0.
  const count = <T extends { n: number | string | bigint } | undefined>(row: T) => Number(row?.n ?? 0)
  // The start belongs to the day and the end doesn't, so a row created exactly at midnight counts
  // for one day only.
  const ownToday = (table: 'spaces' | 'comments' | 'content_likes') =>
    conn
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('uid', '=', uid)
      .where('created', '>=', day.start)
      .where('created', '<', day.end)
      .executeTakeFirst()
  const [posts, spaces, comments, likes] = await Promise.all([
    conn
      .selectFrom('contents')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('authorId', '=', uid)
      .where('type', '=', 'post')
      .where('created', '>=', day.start)
      .where('created', '<', day.end)
      .executeTakeFirst(),
    ownToday('spaces'),
    ownToday('comments'),
    ownToday('content_likes'),
  ])
  // Articles and short posts both advance the post task.
  return { post: count(posts) + count(spaces), comment: count(comments), like: count(likes) }
}
