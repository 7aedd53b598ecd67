/*
 * Answers requests to list and to add comments, and registers both operations on the app. A list
 * is narrowed to a post or a writer and read through `listComments`; `commentsReader` decides from
 * the same filter whether a member may share the guests' cached copy. A new comment is checked
 * here, written by `addComment`, and answered with the status it was stored under.
 */
import type { FastifyInstance } from 'fastify'
import { NOT_SIGNED_IN } from '@community/protocol'
import { now } from '../db/clock.js'
import type { DB } from '../db/database.js'
import { prepared } from '../db/prepared.js'
import { ok, refused } from '../http/envelope.js'
import { fail } from '../http/errors.js'
import { operation, type ApartHandler } from '../http/operation.js'
import { commentReview } from '../reading/index.js'
import { commentsReader, listComments } from './repository.js'
import { addComment } from './add.js'

/**
 * Matches on writer and key together, as the unique index does, so two members using the same key
 * never get each other's comment.
 */
const earlierSend = prepared((db, uid: number, key: string) =>
  db.selectFrom('comments').select('status').where('uid', '=', uid).where('publishKey', '=', key),
)

/**
 * Counted in code points after trimming, so an emoji made of one surrogate pair counts as one
 * character, not two.
 */
export const COMMENT_MAX_LENGTH = 1000

/** The post or the writer a list asks for; 0 stands for neither. */
const filterOf = (searchParams: { cid?: number; uid?: number } | undefined) => ({
  cid: searchParams?.cid || undefined,
  uid: searchParams?.uid || undefined,
})

export const commentsList: ApartHandler<'getCommentsList'> = async ({ db, input, viewer, badToken }) => {
  const { cid, uid } = filterOf(input.searchParams)
  if (badToken) return refused(NOT_SIGNED_IN)
  if (!cid && !uid) fail('searchParams 需要 cid 或 uid')
  return ok(await listComments(db, { cid, uid, viewer: viewer?.uid ?? 0, limit: input.limit ?? 10, page: input.page ?? 1 }))
}

/** A member's comment on a post, or their reply to a comment. */
export const commentAdded: ApartHandler<'commentsAdd'> = async ({ db, input, viewer }) => {
  const { cid = 0, parent = 0 } = input
  const text = (input.text ?? '').trim()
  if (cid === 0) fail('缺少参数 cid')
  if (text === '') fail('评论内容不能为空')
  if (Array.from(text).length > COMMENT_MAX_LENGTH) fail(`评论最多 ${COMMENT_MAX_LENGTH} 字`)
  const publishKey = input.publishKey || null
  let status: string
  try {
    status = await addComment(db, { cid, uid: viewer.uid, parent, text, publishKey, held: await commentReview(db), created: now() })
  } catch (error) {
    // a simultaneous send with the same key was written first
    const found = publishKey ? await earlierSend.first(db, viewer.uid, publishKey) : undefined
    // Without a key, or with no row under it, the failure was not a repeated send and goes on to
    // the caller.
    if (!found) throw error
    status = found.status
  }
  return ok({ status }, status === 'waiting' ? '评论成功，等待审核' : '评论成功')
}

export function commentRoutes(app: FastifyInstance, db: DB): void {
  operation(app, db, 'getCommentsList', commentsList, {
    cache: { tables: ['comments', 'users', 'contents'], mergesExperience: true },
    mergesCounters: () => true,
    // a member also sees their own comments that wait for review
    sharedBy: {
      // Uses the same `filterOf` as the handler, so a 0 counts as absent in both and the sharing
      // decision fits the list actually read.
      kind: (db, viewer, { searchParams }) => commentsReader(db, viewer, filterOf(searchParams)),
    },
    apart: true,
  })

  operation(app, db, 'commentsAdd', commentAdded, { apart: true })
}
