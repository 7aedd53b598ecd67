/*
 * Serves the page of one short post: its details and counts, its list of replies, the like toggle
 * and forwarding. Likes and forwards run in a write transaction that first checks through
 * openSpace that the post is published, then writes, so a refusal leaves nothing behind. A forward
 * is itself a row in spaces whose toid points to the original, and its creation time is what the
 * burst limit counts. Text shown in notices is shortened here, and notifySpaceReply is exported
 * for the code that stores replies.
 */
import type { FastifyInstance } from 'fastify'
import type { SpaceDetail, SpaceReplyRecord } from '@community/protocol'
import { now } from '../db/clock.js'
import { isPostgres, type DB } from '../db/database.js'
import { writeTransaction, type Conn } from '../db/transaction.js'
import { ok } from '../http/envelope.js'
import { fail } from '../http/errors.js'
import { operation } from '../http/operation.js'
import { notify } from '../notice/index.js'
import { toSpaceRecords } from './repository.js'
import { reindex } from '../search/index.js'
import './likes.js'

/**
 * Counted in code points; in this file it bounds the text of a forward.
 */
export const SPACE_REPLY_MAX = 2000
/** At most this many forwards per user within the window. */
export const SPACE_BURST = 5
export const SPACE_WINDOW_SECONDS = 60
/**
 * Status value of posts and of replies alike.
 */
const PUBLISHED = 1
const LOCKED = 2
/**
 * A value of the type column, not a status, though it equals LOCKED.
 */
const FORWARD = 2

const link = (id: number) => `/pages/space/info?id=${id}`
/**
 * Array.from splits by code point, so the cut at 60 cannot leave half of a surrogate pair such as
 * an emoji.
 */
const excerpt = (text: string) => Array.from(text).slice(0, 60).join('')

/**
 * Refuses 0 as well as a missing id. The return type holds because fail does not return.
 */
function requireId(id: number | undefined): number {
  if (!id) fail('缺少参数 id')
  return id
}

/** The short post that may be answered, liked or forwarded: published, not locked or gone. */
async function openSpace(conn: Conn, id: number): Promise<{ id: number; uid: number; text: string }> {
  // Locked is tested before the general check, so whatever else is not published gets the message
  // about review.
  const row = await conn.selectFrom('spaces').select(['id', 'uid', 'text', 'status']).where('id', '=', id).executeTakeFirst()
  if (!row) fail('动态不存在或已被删除')
  if (row.status === LOCKED) fail('该动态已被锁定')
  if (row.status !== PUBLISHED) fail('该动态正在审核中')
  return row
}

/**
 * Must run in the same transaction as the insert that follows, because the row lock lasts until
 * that transaction ends. With created at 1000, forwards made after 940 count: four let the new one
 * through, five refuse it.
 */
async function checkBurst(conn: Conn, uid: number, created: number): Promise<void> {
  // one writer per user at a time, so simultaneous requests count each other
  if (isPostgres(conn)) await conn.selectFrom('users').select('uid').where('uid', '=', uid).forUpdate().execute()
  const forwards = await conn
    .selectFrom('spaces')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uid', '=', uid)
    .where('type', '=', FORWARD)
    .where('created', '>', created - SPACE_WINDOW_SECONDS)
    .executeTakeFirstOrThrow()
  // A count may arrive from the database driver as a string, hence the conversion before
  // comparing.
  if (Number(forwards.n) >= SPACE_BURST) fail('操作太频繁，请稍后再试')
}

/** A published reply tells the short post's author. */
export async function notifySpaceReply(conn: Conn, reply: { spaceId: number; owner: number; uid: number; text: string }): Promise<void> {
  // Works on the caller's connection, so the notice is written or rolled back together with the
  // reply.
  await notify(conn, {
    uid: reply.owner,
    fromUid: reply.uid,
    type: 1,
    text: `回复了你的动态：${excerpt(reply.text)}`,
    link: link(reply.spaceId),
  })
}

export function spaceDetailRoutes(app: FastifyInstance, db: DB): void {
  operation(app, db, 'spaceInfo', async ({ input, viewer }) => {
    const id = requireId(input.id)
    const row = await db.selectFrom('spaces').selectAll().where('id', '=', id).executeTakeFirst()
    // a post under review is its author's alone
    if (!row || (row.status !== PUBLISHED && row.status !== LOCKED && row.uid !== viewer?.uid)) fail('动态不存在或已被删除')
    // The four reads do not depend on each other and run side by side. A guest skips the last one
    // and gets isLikes 0. Replies still waiting for review are left out of the count.
    const [[space], likes, replies, liked] = await Promise.all([
      toSpaceRecords(db, [row], viewer?.uid ?? null),
      db
        .selectFrom('space_likes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('sid', '=', id)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('space_replies')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('spaceId', '=', id)
        .where('status', '=', PUBLISHED)
        .executeTakeFirstOrThrow(),
      viewer
        ? db.selectFrom('space_likes').select('uid').where('sid', '=', id).where('uid', '=', viewer.uid).executeTakeFirst()
        : undefined,
    ])
    const detail: SpaceDetail = { space, likes: Number(likes.n), replies: Number(replies.n), isLikes: liked ? 1 : 0 }
    return ok(detail)
  })

  operation(app, db, 'spaceReplies', async ({ input }) => {
    const id = requireId(input.id)
    const { limit = 10, page = 1 } = input
    // The join brings each reply's author in the same query. Pages start at 1: page 3 with a limit
    // of 10 skips 20 rows.
    const rows = await db
      .selectFrom('space_replies')
      .innerJoin('users', 'users.uid', 'space_replies.uid')
      .select([
        'space_replies.id',
        'space_replies.spaceId',
        'space_replies.uid',
        'space_replies.text',
        'space_replies.created',
        'users.name',
        'users.screenName',
        'users.avatar',
        'users.isvip',
      ])
      .where('space_replies.spaceId', '=', id)
      .where('space_replies.status', '=', PUBLISHED)
      .orderBy('space_replies.id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
    // The stored spaceId is sent to the client as sid, and the joined user columns are folded into
    // userJson.
    const list: SpaceReplyRecord[] = rows.map((r) => ({
      id: r.id,
      sid: r.spaceId,
      uid: r.uid,
      text: r.text,
      created: r.created,
      userJson: { uid: r.uid, name: r.name, screenName: r.screenName, avatar: r.avatar, isvip: r.isvip },
    }))
    return ok(list)
  })

  operation(app, db, 'spaceLike', async ({ input, viewer }) => {
    const id = requireId(input.id)
    const result = await writeTransaction(db, async (conn) => {
      const space = await openSpace(conn, id)
      // Deleting first makes the toggle: one deleted row means the like was there and is now
      // withdrawn, none means it has to be added. Reading first and then deciding would need
      // another query.
      const removed = await conn.deleteFrom('space_likes').where('sid', '=', id).where('uid', '=', viewer.uid).executeTakeFirst()
      const liked = Number(removed.numDeletedRows) === 0
      if (liked) {
        await conn.insertInto('space_likes').values({ sid: id, uid: viewer.uid, created: now() }).execute()
        await notify(conn, { uid: space.uid, fromUid: viewer.uid, type: 2, text: `赞了你的动态：${excerpt(space.text)}`, link: link(id) })
      }
      // Counted after the toggle and in the same transaction, so the number includes the caller's
      // own change.
      const { n } = await conn
        .selectFrom('space_likes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('sid', '=', id)
        .executeTakeFirstOrThrow()
      return { isLikes: liked ? 1 : 0, likes: Number(n) }
    })
    return ok(result, result.isLikes ? '点赞成功' : '已取消点赞')
  })

  operation(app, db, 'spaceForward', async ({ input, viewer }) => {
    const id = requireId(input.id)
    // Blank text falls back to a default, so a forward is stored with some text even when the user
    // writes nothing.
    const text = (input.text ?? '').trim() || '转发动态'
    if (Array.from(text).length > SPACE_REPLY_MAX) fail(`内容最多 ${SPACE_REPLY_MAX} 字`)
    // One timestamp serves both the burst window and the new row.
    const created = now()
    const forwarded = await writeTransaction(db, async (conn) => {
      await openSpace(conn, id)
      await checkBurst(conn, viewer.uid, created)
      const row = await conn
        .insertInto('spaces')
        .values({ uid: viewer.uid, type: FORWARD, text, toid: id, status: PUBLISHED, created })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Reindexed on the same connection, after the insert has given the row its id.
      await reindex(conn, 'spaces', row.id)
      return row.id
    })
    return ok({ id: forwarded }, '转发成功')
  })
}
