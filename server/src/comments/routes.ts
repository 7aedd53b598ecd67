import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { NOT_SIGNED_IN } from '@community/protocol'
import type { DB } from '../db/database.js'
import { now } from '../http/auth.js'
import { ok, refused } from '../http/envelope.js'
import { fail } from '../http/errors.js'
import { filterField, intField, textField } from '../http/fields.js'
import { operation } from '../http/operation.js'
import { Id, paging } from '../http/schemas.js'
import { commentReview } from '../reading/settings.js'
import { writeTransaction } from '../wallet/ledger.js'
import { listComments } from './repository.js'

const CommentFilter = Type.Object({ cid: Type.Optional(Id), uid: Type.Optional(Id) }, { additionalProperties: false })

export const COMMENT_MAX_LENGTH = 1000
/** At most this many comments per user within the window. */
export const COMMENT_BURST = 3
export const COMMENT_WINDOW_SECONDS = 60

export function commentRoutes(app: FastifyInstance, db: DB): void {
  operation(app, db, 'getCommentsList', async ({ fields, viewer, badToken }) => {
    const filter = filterField(fields, CommentFilter)
    const limits = paging(50)
    const limit = intField(fields, 'limit', limits.limit)
    const page = intField(fields, 'page', limits.page)
    if (badToken) return refused(NOT_SIGNED_IN)
    if (filter.cid === undefined && filter.uid === undefined) fail('searchParams 需要 cid 或 uid')
    return ok(
      await listComments(db, {
        cid: filter.cid === undefined ? undefined : Number(filter.cid),
        uid: filter.uid === undefined ? undefined : Number(filter.uid),
        viewer: viewer?.uid ?? 0,
        limit,
        page,
      }),
    )
  })

  operation(app, db, 'commentsAdd', async ({ fields, viewer }) => {
    const cid = intField(fields, 'cid', { default: 0, min: 0, max: 2 ** 31 })
    const parent = intField(fields, 'parent', { default: 0, min: 0, max: 2 ** 31 })
    const text = textField(fields, 'text', COMMENT_MAX_LENGTH * 4).trim()
    if (cid === 0) fail('缺少参数 cid')
    if (text === '') fail('评论内容不能为空')
    if (Array.from(text).length > COMMENT_MAX_LENGTH) fail(`评论最多 ${COMMENT_MAX_LENGTH} 字`)
    const uid = viewer!.uid
    const held = await commentReview(db)
    const created = now()
    const status = held ? 'waiting' : 'approved'
    await writeTransaction(db, async (conn) => {
      const post = await conn.selectFrom('contents').select('cid').where('cid', '=', cid).where('status', '=', 'publish').executeTakeFirst()
      if (!post) fail('文章不存在')
      if (parent !== 0) {
        const replied = await conn.selectFrom('comments').select('coid').where('coid', '=', parent).where('cid', '=', cid).executeTakeFirst()
        if (!replied) fail('回复的评论不存在')
      }
      const recent = await conn
        .selectFrom('comments')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('uid', '=', uid)
        .where('created', '>', created - COMMENT_WINDOW_SECONDS)
        .executeTakeFirstOrThrow()
      if (Number(recent.n) >= COMMENT_BURST) fail('评论太频繁了，请稍后再试')
      await conn.insertInto('comments').values({ cid, uid, parent, text, status, created }).execute()
      if (!held) await conn.updateTable('contents').set((eb) => ({ commentsNum: eb('commentsNum', '+', 1) })).where('cid', '=', cid).execute()
    })
    return ok({ status }, held ? '评论成功，等待审核' : '评论成功')
  })
}
