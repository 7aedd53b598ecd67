import { sql, type Expression, type QueryCreator, type SqlBool } from 'kysely'
import { backgroundConnection, isPostgres, type DB } from '../db/database.js'
import { prepared } from '../db/prepared.js'
import type { Database } from '../db/schema.js'
import type { Conn } from '../db/transaction.js'
import { reindex } from '../search/index.js'

type Counter = 'likes' | 'views' | 'commentsNum'

// every like, comment and view writes one of these
const adding = (counter: Counter) =>
  prepared((db, cid: number, delta: number) =>
    db
      .updateTable('contents')
      .set((eb) => ({ [counter]: eb(counter, '+', delta) }))
      .where('cid', '=', cid)
      .returning(counter),
  )
const adds = { likes: adding('likes'), views: adding('views'), commentsNum: adding('commentsNum') }

/** Answers the counter as it now stands (undefined for no such post), so no second read is needed. */
export async function addToCounter(conn: Conn, cid: number, counter: Counter, delta: number): Promise<number | undefined> {
  const row = (await adds[counter].first(conn, cid, delta)) as Partial<Record<Counter, number>> | undefined
  return row?.[counter]
}

/**
 * Adds `delta` to a post's counter where `when` holds, returning the counter as it now
 * stands: for a WITH query of a statement that writes and counts in one round trip.
 */
export function counterAdded(
  db: QueryCreator<Database>,
  cid: number,
  counter: Counter,
  delta: Expression<number>,
  when: Expression<SqlBool>,
) {
  return db
    .updateTable('contents')
    .set((eb) => ({ [counter]: eb(counter, '+', delta) }))
    .where('cid', '=', cid)
    .where(sql<SqlBool>`(${when})`)
    .returning(counter)
}

const viewsAdded = prepared((db, cid: number, delta: number) =>
  db
    .updateTable('contents')
    .set((eb) => ({ views: eb('views', '+', delta) }))
    .where('cid', '=', cid),
)

/**
 * Adds views nobody waits for, the posts in one order so two processes' batches cannot wait on
 * each other's rows. A served SQLite file takes them on its background connection: on the
 * serving one a slice of a hundred posts held every request for about 5 ms. PostgreSQL takes them
 * in one statement, since a statement per post cost a round trip each.
 */
export async function addViews(db: DB, deltas: readonly [cid: number, delta: number][]): Promise<void> {
  const sorted = [...deltas].sort((a, b) => a[0] - b[0])
  const background = backgroundConnection(db)
  if (background) return background.write(viewsAdded.batch(db, sorted))
  if (!isPostgres(db))
    return db.transaction().execute(async (trx) => {
      for (const args of sorted) await viewsAdded.execute(trx, args)
    })
  const cids = sorted.map(([cid]) => cid)
  const added = sorted.map(([, delta]) => delta)
  await db
    .updateTable('contents')
    .from(sql<{ cid: number; delta: number }>`unnest(${cids}::integer[], ${added}::integer[])`.as<'batch'>(sql`batch(cid, delta)`))
    .set((eb) => ({ views: eb(eb.ref('contents.views'), '+', eb.ref('batch.delta')) }))
    .whereRef('contents.cid', '=', 'batch.cid')
    .execute()
}

export async function setCommentCount(conn: Conn, cid: number, count: number): Promise<void> {
  await conn.updateTable('contents').set({ commentsNum: count }).where('cid', '=', cid).execute()
}

/** Deletes a post; its fields, tags and comments go with it by cascade. */
export async function deleteContent(conn: Conn, cid: number): Promise<void> {
  await conn.deleteFrom('contents').where('cid', '=', cid).execute()
  await reindex(conn, 'posts', cid)
}

export interface ModeratedPost {
  cid: number
  title: string
  authorId: number
  status: string
  sectionId: number
}

export async function postForModeration(conn: Conn, cid: number): Promise<ModeratedPost | undefined> {
  return conn.selectFrom('contents').select(['cid', 'title', 'authorId', 'status', 'sectionId']).where('cid', '=', cid).executeTakeFirst()
}

/** Moves a post between review states; false when it was not in `from` (decided by someone else meanwhile). */
export async function setPostStatus(conn: Conn, cid: number, from: string, to: string): Promise<boolean> {
  const result = await conn.updateTable('contents').set({ status: to }).where('cid', '=', cid).where('status', '=', from).executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export type CurationFlag = 'isrecommend' | 'istop' | 'isswiper'

/** Curation applies to published posts only; false when the post is not published. */
export async function setPostFlag(conn: Conn, cid: number, flag: CurationFlag, value: number): Promise<boolean> {
  const result = await conn
    .updateTable('contents')
    .set({ [flag]: value })
    .where('cid', '=', cid)
    .where('status', '=', 'publish')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Files posts under a forum section. */
export async function placeInSection(conn: Conn, cids: number[], sectionId: number): Promise<void> {
  if (cids.length > 0) await conn.updateTable('contents').set({ sectionId }).where('cid', 'in', cids).execute()
}

/** The posts (of any state) a user wrote, for removing them one by one with what hangs on them. */
export async function postIdsOf(conn: Conn, uid: number): Promise<number[]> {
  return (
    await conn.selectFrom('contents').select('cid').where('authorId', '=', uid).where('type', '=', 'post').orderBy('cid').execute()
  ).map((r) => r.cid)
}
