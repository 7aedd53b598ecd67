/*
 * Registers on the Fastify app the routes that read a post, toggle its like, follow a user and
 * delete a post. Reading is split in two: the handler builds the answer, which is kept per viewer,
 * and a hook run on serving adds the view to an in-memory counter and records it for a signed-in
 * reader. Refusals such as a missing post or lacking rights are returned as envelopes, not thrown.
 */
import type { FastifyInstance } from 'fastify'
import { NOT_SIGNED_IN } from '@community/protocol'
import type { DB } from '../db/database.js'
import { ViewCounter } from './views.js'
import { ok, refused } from '../http/envelope.js'
import { operation, type ApartHandler } from '../http/operation.js'
import { isAdministrator } from '../http/roles.js'
import { writeTransaction } from '../db/transaction.js'
import { USER_EXPERIENCE } from '../db/writeTracker.js'
import { postDetail } from './repository.js'
import { toggleLike } from './likes.js'
import { notify } from '../notice/index.js'
import { follow, recordView, unfollow } from '../user/index.js'
import { detachGoods } from '../shop/index.js'
import { uncount } from '../meta/index.js'
import { deleteContent } from '../content/index.js'

/** A post as its reader may see it; its view is counted where it is served. */
export const contentInfo: ApartHandler<'getContentInfo'> = async ({ db, input, viewer, badToken }) => {
  if (badToken) return refused(NOT_SIGNED_IN)
  const post = await postDetail(db, input.cid, viewer)
  return post ? ok(post) : refused('文章不存在')
}

/** A tap on a post's like: likes it, or takes the like back. */
export const likeToggled: ApartHandler<'contentLikes'> = async ({ db, input, viewer }) => {
  const result = await toggleLike(db, input.cid, viewer.uid)
  // The message follows the state after the toggle, so a tap that removed a like still answers as
  // a success.
  return ok(result, result.isLikes ? '点赞成功' : '已取消点赞')
}

export function readingRoutes(app: FastifyInstance, db: DB): void {
  // Counting touches memory only, so a failed write surfaces later, in the app's log and not in a
  // request. Attaching the counter makes closing the app write what is still pending.
  const views = new ViewCounter(db, (error) => app.log.error({ err: error }, 'view counts not written')).attach(app)
  operation(app, db, 'getContentInfo', contentInfo, {
    cache: {
      tables: ['contents', 'users', 'metas', 'relationships', 'fields', 'shop', 'settings'],
      // the reader's own experience opens the gates
      viewerTables: ['comments', 'content_likes', 'follows', 'shop_orders', USER_EXPERIENCE],
      perViewer: true,
      mergesExperience: true,
    },
    mergesCounters: () => true,
    onServed: ({ input, viewer }) => {
      views.count(input.cid)
      // Guests raise the view count too, but there is no uid to record the view under.
      if (viewer) recordView(db, viewer.uid, input.cid)
    },
    apart: true,
  })

  operation(app, db, 'contentLikes', likeToggled, { apart: true })

  operation(app, db, 'userFollow', async ({ input, viewer }) => {
    const { touid, type } = input
    const uid = viewer.uid
    if (touid === uid) return refused('不能关注自己')
    const target = await db.selectFrom('users').select('uid').where('uid', '=', touid).executeTakeFirst()
    if (!target) return refused('用户不存在')
    if (type === 1) {
      // The follow and its notice commit together. When `follow` returns false no notice is sent,
      // yet the reply is still a success with `isFollow: 1`.
      await writeTransaction(db, async (conn) => {
        if (await follow(conn, uid, touid))
          await notify(conn, { uid: touid, fromUid: uid, type: 3, text: '关注了你', link: `/pages/contents/userinfo?uid=${uid}` })
      })
      return ok({ isFollow: 1 }, '关注成功')
    }
    // Any `type` other than 1 ends here.
    await unfollow(db, uid, touid)
    return ok({ isFollow: 0 }, '已取消关注')
  })

  operation(app, db, 'contentDelete', async ({ input, viewer }) => {
    const { cid } = input
    const post = await db.selectFrom('contents').select(['authorId']).where('cid', '=', cid).executeTakeFirst()
    if (!post) return refused('文章不存在')
    if (post.authorId !== viewer.uid && !isAdministrator(viewer)) return refused('权限不足')
    // All three steps share one transaction, so a failure in one undoes the others; goods and
    // counts are settled while the post's row still exists.
    await db.transaction().execute(async (trx) => {
      await detachGoods(trx, cid)
      await uncount(trx, cid)
      await deleteContent(trx, cid)
    })
    return ok(undefined, '删除成功')
  })
}
