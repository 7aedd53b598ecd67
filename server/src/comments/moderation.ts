import { setCommentCount } from '../content/index.js'
import type { Conn } from '../db/transaction.js'

export interface ModeratedComment {
  coid: number
  cid: number
  uid: number
  text: string
  status: string
}

export async function commentForModeration(conn: Conn, coid: number): Promise<ModeratedComment | undefined> {
  return conn.selectFrom('comments').select(['coid', 'cid', 'uid', 'text', 'status']).where('coid', '=', coid).executeTakeFirst()
}

// Counted afresh rather than stepped, so the post's count stays right whatever state the comment was in.
async function recount(conn: Conn, cid: number): Promise<void> {
  const { n } = await conn
    .selectFrom('comments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('cid', '=', cid)
    .where('status', '=', 'approved')
    .executeTakeFirstOrThrow()
  await setCommentCount(conn, cid, Number(n))
}

/** Publishes a waiting comment; false when it no longer waits. */
export async function approveComment(conn: Conn, comment: ModeratedComment): Promise<boolean> {
  const result = await conn
    .updateTable('comments')
    .set({ status: 'approved' })
    .where('coid', '=', comment.coid)
    .where('status', '=', 'waiting')
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) return false
  await recount(conn, comment.cid)
  return true
}

/** Deletes a comment with the replies to it. */
export async function deleteComment(conn: Conn, comment: ModeratedComment): Promise<void> {
  await conn.deleteFrom('comments').where('parent', '=', comment.coid).where('cid', '=', comment.cid).execute()
  await conn.deleteFrom('comments').where('coid', '=', comment.coid).execute()
  await recount(conn, comment.cid)
}

/** A user's comments with the replies to them: counted, or deleted, keeping each post's count right. */
export async function deleteCommentsOf(conn: Conn, uid: number, dryRun: boolean): Promise<number> {
  const own = conn.selectFrom('comments').select('coid').where('uid', '=', uid)
  if (dryRun) {
    const { n } = await conn
      .selectFrom('comments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) => eb.or([eb('uid', '=', uid), eb('parent', 'in', own)]))
      .executeTakeFirstOrThrow()
    return Number(n)
  }
  const posts = await conn
    .selectFrom('comments')
    .select('cid')
    .distinct()
    .where((eb) => eb.or([eb('uid', '=', uid), eb('parent', 'in', own)]))
    .execute()
  const removed = await conn
    .deleteFrom('comments')
    .where((eb) => eb.or([eb('uid', '=', uid), eb('parent', 'in', own)]))
    .executeTakeFirst()
  for (const { cid } of posts) await recount(conn, cid)
  return Number(removed.numDeletedRows)
}
