/*
 * Raises users' experience, and describes how the experience figures inside a reply are found,
 * checked and corrected. The work is keyed by uid: `shown` collects the figures a result carries,
 * `current` reads the stored ones, `differs` compares the two for one user, and `patch` writes the
 * stored ones into the result. Comments carry only a level, so theirs is derived with `levelOf`.
 */
import { sql } from 'kysely'
import { levelOf } from '@community/protocol'
import { isPostgres, type DB } from '../db/database.js'
import { gatheredByKey } from '../db/gathered.js'
import { prepared } from '../db/prepared.js'
import type { Conn } from '../db/transaction.js'
import { USER_EXPERIENCE } from '../db/writeTracker.js'
import { fail } from '../http/errors.js'
import { recordsIn, type Freshened } from '../http/freshened.js'

/** Adds experience in the caller's transaction. */
export async function addExperience(conn: Conn, uid: number, amount: number): Promise<void> {
  // Zero or negative amounts leave the row alone, so experience cannot go down here.
  if (amount <= 0) return
  const result = await conn
    .updateTable('users')
    .set((eb) => ({ experience: eb('experience', '+', amount) }))
    .where('uid', '=', uid)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) fail('用户不存在')
}

// One shape however many are asked: the keys go as one array, or as JSON text on SQLite.
const experienceOf = prepared((db, uids: readonly number[] | string) => {
  const users = db.selectFrom('users').select(['uid', 'experience'])
  return isPostgres(db)
    ? users.where('uid', '=', sql<number>`any(${uids}::integer[])`)
    : users.where('uid', 'in', sql<number>`(select value from json_each(${uids}))`)
})

const experienceSoon = gatheredByKey(
  (db: DB, uids: readonly number[]) => experienceOf.all(db, isPostgres(db) ? uids : JSON.stringify(uids)),
  (row) => row.uid,
)

interface UserShown {
  uid: number
  experience: number
}
interface CommentShown {
  authorId: number
  lv: number
}
/** a user's public record */
const isUser = (r: Record<string, unknown>) =>
  typeof r.uid === 'number' && typeof r.experience === 'number' && typeof r.groupKey === 'string'
/** a comment, which shows its writer's level */
const isComment = (r: Record<string, unknown>) => typeof r.coid === 'number' && typeof r.authorId === 'number' && typeof r.lv === 'number'

/** The experience a reply shows of users: their public records', and the levels beside their comments. */
export const shownExperience: Freshened<{ experience?: number; lv?: number }, number> = {
  version: USER_EXPERIENCE,
  // One entry per uid: user 7 with experience 120 and a comment of theirs at level 3 become {
  // experience: 120, lv: 3 }. With several comments by one writer, the last level stands.
  shown: (result) => {
    const shown = new Map<number, { experience?: number; lv?: number }>()
    const of = (uid: number) => {
      let entry = shown.get(uid)
      if (!entry) shown.set(uid, (entry = {}))
      return entry
    }
    for (const user of recordsIn<UserShown>(result, isUser)) of(user.uid).experience = user.experience
    for (const comment of recordsIn<CommentShown>(result, isComment)) of(comment.authorId).lv = comment.lv
    return shown
  },
  current: async (db, uids) => new Map((await experienceSoon(db, uids)).map((row) => [row.uid, row.experience])),
  // A figure the result did not show is undefined and not compared. Experience gained within one
  // level leaves a comment's level valid.
  differs: (shown, now) =>
    (shown.experience !== undefined && shown.experience !== now) || (shown.lv !== undefined && shown.lv !== levelOf(now)),
  patch: (result, now) => {
    // A user without a stored row keeps the figure already there.
    for (const user of recordsIn<UserShown>(result, isUser)) user.experience = now.get(user.uid) ?? user.experience
    for (const comment of recordsIn<CommentShown>(result, isComment)) {
      const experience = now.get(comment.authorId)
      // Tested against undefined, since an experience of 0 must still set the level.
      if (experience !== undefined) comment.lv = levelOf(experience)
    }
  },
}
