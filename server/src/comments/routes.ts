import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { addToCounter } from '../content/index.js'
import { NOT_SIGNED_IN } from '@community/protocol'
import { now } from '../db/clock.js'
import { isPostgres, type DB } from '../db/database.js'
import { prepared } from '../db/prepared.js'
import { writeTransaction } from '../db/transaction.js'
import { ok, refused } from '../http/envelope.js'
import { fail } from '../http/errors.js'
import { operation } from '../http/operation.js'
import { commentReview } from '../reading/index.js'
import { listComments } from './repository.js'
import { countIfRoom, giveBack, takeLimit } from '../limits/index.js'
import { notifyComment } from './notices.js'

export const COMMENT_MAX_LENGTH = 1000
/** At most this many comments per user within the window. */
export const COMMENT_BURST = 3
export const COMMENT_WINDOW_SECONDS = 60
const TOO_OFTEN = '评论太频繁了，请稍后再试'

// A comment's statements, named once per connection on PostgreSQL instead of parsed and planned at every call.
/** The post with the writer's name for the notices, and on PostgreSQL the allowance counted in the same round trip. */
const postRead = (db: DB, cid: number, uid: number, counting: boolean) =>
  db
    .selectFrom('contents')
    .select((eb) => [
      'cid',
      'title',
      'authorId',
      eb.selectFrom('users').select('name').where('uid', '=', uid).as('writerName'),
      eb.selectFrom('users').select('screenName').where('uid', '=', uid).as('writerScreenName'),
      (counting ? sql<number | null>`(select count from counted)` : sql<number | null>`null`).as('counted'),
      (counting ? sql<number | null>`(select "windowStart" from counted)` : sql<number | null>`null`).as('windowStart'),
    ])
    .where('cid', '=', cid)
    .where('status', '=', 'publish')
const commentedPost = prepared((db, cid: number, uid: number) => postRead(db, cid, uid, false))
const commentedPostCounting = prepared((db, cid: number, uid: number, limitKey: string, at: number) =>
  postRead(
    db.with('counted', (qb) => countIfRoom(qb, limitKey, at, COMMENT_WINDOW_SECONDS, COMMENT_BURST)) as unknown as DB,
    cid,
    uid,
    true,
  ),
)
const commentByKey = prepared((db, uid: number, key: string) =>
  db.selectFrom('comments').select('status').where('uid', '=', uid).where('publishKey', '=', key),
)
const repliedComment = prepared((db, coid: number, cid: number) =>
  db.selectFrom('comments').select(['coid', 'uid']).where('coid', '=', coid).where('cid', '=', cid),
)
const addComment = prepared(
  (db, cid: number, uid: number, parent: number, text: string, status: string, created: number, publishKey: string | null) =>
    db.insertInto('comments').values({ cid, uid, parent, text, status, created, publishKey }).returning('coid'),
)

export function commentRoutes(app: FastifyInstance, db: DB): void {
  operation(
    app,
    db,
    'getCommentsList',
    async ({ input, viewer, badToken }) => {
      const { cid, uid } = input.searchParams ?? {}
      if (badToken) return refused(NOT_SIGNED_IN)
      if (!cid && !uid) fail('searchParams 需要 cid 或 uid')
      return ok(
        await listComments(db, {
          cid: cid || undefined,
          uid: uid || undefined,
          viewer: viewer?.uid ?? 0,
          limit: input.limit ?? 10,
          page: input.page ?? 1,
        }),
      )
    },
    // Guests' lists only: a member also sees their own comments that wait for review.
    { cache: { tables: ['comments', 'users', 'contents'], mergesExperience: true }, mergesCounters: () => true },
  )

  operation(app, db, 'commentsAdd', async ({ input, viewer }) => {
    const { cid = 0, parent = 0 } = input
    const text = (input.text ?? '').trim()
    if (cid === 0) fail('缺少参数 cid')
    if (text === '') fail('评论内容不能为空')
    if (Array.from(text).length > COMMENT_MAX_LENGTH) fail(`评论最多 ${COMMENT_MAX_LENGTH} 字`)
    const uid = viewer.uid
    const held = await commentReview(db)
    const created = now()
    const key = input.publishKey || null
    const limitKey = `comment:${uid}`
    const earlier = () =>
      key
        ? db.selectFrom('comments').select('status').where('uid', '=', uid).where('publishKey', '=', key).executeTakeFirst()
        : Promise.resolve(undefined)
    let status: string = held ? 'waiting' : 'approved'
    try {
      status = await writeTransaction(db, async (conn) => {
        // On PostgreSQL the allowance is counted in the post's read, a round trip fewer; a refusal rolls the count back.
        const counting = isPostgres(conn)
        const post = counting
          ? await commentedPostCounting.first(conn, cid, uid, limitKey, created)
          : await commentedPost.first(conn, cid, uid)
        if (!post) fail('文章不存在')
        if (counting && post.counted === null) fail(TOO_OFTEN)
        const repeated = key ? await commentByKey.first(conn, uid, key) : undefined
        if (repeated) {
          if (counting) await giveBack(conn, limitKey, post.windowStart!)
          return repeated.status
        }
        let replied: { coid: number; uid: number } | undefined
        if (parent !== 0) {
          replied = await repliedComment.first(conn, parent, cid)
          if (!replied) fail('回复的评论不存在')
        }
        if (!counting) await takeLimit(conn, limitKey, { max: COMMENT_BURST, windowSeconds: COMMENT_WINDOW_SECONDS, message: TOO_OFTEN })
        const { coid } = (await addComment.first(conn, cid, uid, parent, text, status, created, key))!
        if (!held) await notifyComment(conn, { post, replied, coid, uid, text, writer: post.writerScreenName || post.writerName || '' })
        if (!held) await addToCounter(conn, cid, 'commentsNum', 1)
        return status
      })
    } catch (error) {
      // a simultaneous send with the same key was written first
      const found = await earlier()
      if (!found) throw error
      status = found.status
    }
    return ok({ status }, status === 'waiting' ? '评论成功，等待审核' : '评论成功')
  })
}
