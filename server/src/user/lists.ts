/*
 * Supplies the lists around a user: posts viewed, posts written, fans and follows. Each is read
 * page by page, with pages counted from 1 and an id as second sort key, so that rows of equal time
 * keep a fixed order between pages. recordView fills the history that historyOf reads and trims it
 * on each call. Post rows pass through withRelations before they go out, user rows through
 * toPublicUser.
 */
import type { ContentRecord, MetaRecord, UserRecord } from '@community/protocol'
import { defineSetting, Switch } from '../config/index.js'
import type { DB } from '../db/database.js'
import { now } from '../db/clock.js'
import type { SessionUser } from '../http/auth.js'
import { withRelations } from '../content/index.js'
import { gateList } from '../reading/index.js'
import { publicColumns, toPublicUser } from './repository.js'
import './schema.js'

export const HISTORY_KEPT = 500
/** enough for any excerpt the lists show, and no more of the body than that */
const EXCERPT_CHARS = 300

/**
 * Shown for a post without any category, so that readers of the history can count on at least one.
 */
const UNFILED: MetaRecord = { mid: 0, name: '未分类', slug: '', type: 'category', parent: 0, imgurl: '', description: '', isrecommend: 0 }

/** Remembers that the user opened the post; only the newest views are kept. */
export async function recordView(db: DB, uid: number, cid: number): Promise<void> {
  const viewed = now()
  // One row per user and post: opening a post again only renews its time. The conflict clause
  // needs a unique key on `uid` and `cid`.
  await db
    .insertInto('user_history')
    .values({ uid, cid, viewed })
    .onConflict((oc) => oc.columns(['uid', 'cid']).doUpdateSet({ viewed }))
    .execute()
  // Deletes whatever is not among the user's newest 500, so with 501 rows one goes. The outer
  // `uid` condition is vital: without it the views of all other users would be deleted too.
  await db
    .deleteFrom('user_history')
    .where('uid', '=', uid)
    .where('cid', 'not in', (qb) =>
      qb
        .selectFrom('user_history')
        .select('cid')
        .where('uid', '=', uid)
        .orderBy('viewed', 'desc')
        .orderBy('cid', 'desc')
        .limit(HISTORY_KEPT),
    )
    .execute()
}

/** The posts the user opened, newest view first, with their bodies gated for this reader and cut to an excerpt. */
export async function historyOf(db: DB, viewer: SessionUser, limit: number, page: number): Promise<ContentRecord[]> {
  // Posts that are gone or no longer published are dropped before paging, so they leave no gaps in
  // a page. With a limit of 20, page 3 starts after 40 rows.
  const rows = await db
    .selectFrom('user_history')
    .innerJoin('contents', 'contents.cid', 'user_history.cid')
    .selectAll('contents')
    .where('user_history.uid', '=', viewer.uid)
    .where('contents.status', '=', 'publish')
    .orderBy('user_history.viewed', 'desc')
    .orderBy('user_history.cid', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  // Gated while the body is whole and cut afterwards; cutting first could separate a `[hide]` from
  // its closing tag.
  const posts = await gateList(db, viewer, await withRelations(db, rows))
  return posts.map((post) => ({
    ...post,
    text: post.text.slice(0, EXCERPT_CHARS),
    category: post.category.length ? post.category : [UNFILED],
  }))
}

export async function postsOf(
  db: DB,
  uid: number,
  status: 'publish' | 'waiting' | 'reject',
  limit: number,
  page: number,
): Promise<ContentRecord[]> {
  // Only entries of type `post` in the one state asked for. Unlike in historyOf, the bodies come
  // back whole and ungated.
  const rows = await db
    .selectFrom('contents')
    .selectAll()
    .where('authorId', '=', uid)
    .where('type', '=', 'post')
    .where('status', '=', status)
    .orderBy('created', 'desc')
    .orderBy('cid', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return withRelations(db, rows)
}

export const allowDeleteSetting = defineSetting({
  key: 'user.allowDelete',
  group: 'content',
  label: '允许作者删除自己的帖子',
  schema: Switch(),
  default: 1,
})

export async function allowDelete(db: DB): Promise<0 | 1> {
  return allowDeleteSetting.read(db)
}

export interface FollowEntry {
  userJson: UserRecord
}

/** Fans (who follow `uid`) or follows (whom `uid` follows), newest first. */
export async function followEntries(db: DB, uid: number, side: 'fans' | 'follows', limit: number, page: number): Promise<FollowEntry[]> {
  // Picks which end of the follow is `uid` and which is listed. For the fans of user 7,
  // `follows.touid` must be 7 and the users are joined on `follows.uid`; for the follows it is the
  // other way round.
  const [mine, theirs] = side === 'fans' ? (['follows.touid', 'follows.uid'] as const) : (['follows.uid', 'follows.touid'] as const)
  const rows = await db
    .selectFrom('follows')
    .innerJoin('users', 'users.uid', theirs)
    .select(publicColumns.map((c) => `users.${c}` as const))
    .where(mine, '=', uid)
    .orderBy('follows.created', 'desc')
    .orderBy(theirs, 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return rows.map((row) => ({ userJson: toPublicUser(row) }))
}
