/*
 * Assembles a user's page from the users row, three counts and the viewer's own follow. The row is
 * read first, so an unknown uid returns null before anything is counted.
 */
import { levelOf, type UserProfile } from '@community/protocol'
import { now } from '../db/clock.js'
import type { DB } from '../db/database.js'
import type { SessionUser } from '../http/auth.js'
import { balanceOf } from '../wallet/index.js'
import { publicColumns, toPublicUser } from './repository.js'

/** A user's page: the public record with its counts; the balance only for the user themself. */
export async function userProfile(db: DB, uid: number, viewer: SessionUser | null): Promise<UserProfile | null> {
  const row = await db.selectFrom('users').select(publicColumns).where('uid', '=', uid).executeTakeFirst()
  if (!row) return null
  // None of these queries needs another's result, so they are issued together. The last is skipped
  // for guests and for one's own page, which makes isFollow 0.
  const [posts, fans, follows, followed] = await Promise.all([
    db
      .selectFrom('contents')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('authorId', '=', uid)
      .where('type', '=', 'post')
      .where('status', '=', 'publish')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('follows')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('touid', '=', uid)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('follows')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('uid', '=', uid)
      .executeTakeFirstOrThrow(),
    viewer && viewer.uid !== uid
      ? db.selectFrom('follows').select('uid').where('uid', '=', viewer.uid).where('touid', '=', uid).executeTakeFirst()
      : undefined,
  ])
  // countAll<number> is a claim to the compiler; drivers may return counts as strings or bigints,
  // so Number converts them.
  const profile: UserProfile = {
    ...toPublicUser(row),
    level: levelOf(row.experience),
    posts: Number(posts.n),
    fans: Number(fans.n),
    follows: Number(follows.n),
    isFollow: followed ? 1 : 0,
    banned: row.bantime > now() ? 1 : 0,
  }
  // For other viewers the property is absent altogether rather than 0.
  if (viewer?.uid === uid) profile.assets = await balanceOf(db, uid)
  return profile
}
