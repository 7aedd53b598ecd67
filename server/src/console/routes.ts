/*
 * Registers the staff operations for posts, comments and short posts, along with the waiting
 * counts and the audit log. The changing operations share one shape: inside a single write
 * transaction they load the item, change it, write an audit row and, in most cases, send its
 * author a notice. The item is loaded first because a deletion removes the row, while the log and
 * the notice still need its title or text and its owner. The state-changing helpers report whether
 * the item was in the required state, and a false result ends in `fail` before anything is
 * recorded.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { deleteContent, listContents, postForModeration, setPostFlag, type ContentQuery, type CurationFlag } from '../content/index.js'
import { approveComment, commentForModeration, deleteComment, listCommentsByStatus } from '../comments/index.js'
import type { DB } from '../db/database.js'
import { writeTransaction } from '../db/transaction.js'
import { ok } from '../http/envelope.js'
import { fail } from '../http/errors.js'
import { operation } from '../http/operation.js'
import { uncount } from '../meta/index.js'
import { noticeStaffMessage } from '../notice/index.js'
import { detachGoods } from '../shop/index.js'
import { deleteSpace, listSpacesByStatus, setSpaceStatus, spaceForModeration } from '../space/index.js'
import { audit, auditLog } from './audit.js'
import { decideWaitingPost } from './postDecision.js'

/**
 * Any other number gives undefined, which means no flag filter.
 */
const FLAG_BY_SELECT: Record<number, CurationFlag | undefined> = { 1: 'isrecommend', 2: 'istop', 3: 'isswiper' }
/**
 * These names appear in the notice, the reply and the audit row's reason, so changing one does not
 * alter rows already logged.
 */
const FLAG_NAMES: Record<CurationFlag, string> = { isrecommend: '推荐', istop: '置顶', isswiper: '轮播' }

/**
 * Cuts by code point rather than by UTF-16 unit, so an emoji at the limit is not split in half.
 * Text of 20 code points or fewer is kept whole.
 */
const excerpt = (text: string) => Array.from(text).slice(0, 20).join('')
/**
 * A database driver may return a count as a number, a string or a bigint. Without the conversion,
 * adding two string counts of 4 and 2 would give "42" instead of 6.
 */
const countOf = (row: { n: number | string | bigint }) => Number(row.n)
const countAll = sql<number>`count(*)`.as('n')

export function consoleRoutes(app: FastifyInstance, db: DB): void {
  operation(app, db, 'manageCounts', async () => {
    // The destructured names follow the order of the queries, so a query added or moved here needs
    // the same change on the left.
    const [contents, comments, space, goods, disputes, ads, withdraw] = await Promise.all([
      db.selectFrom('contents').select(countAll).where('type', '=', 'post').where('status', '=', 'waiting').executeTakeFirstOrThrow(),
      db.selectFrom('comments').select(countAll).where('status', '=', 'waiting').executeTakeFirstOrThrow(),
      db.selectFrom('spaces').select(countAll).where('status', '=', 0).executeTakeFirstOrThrow(),
      db.selectFrom('shop').select(countAll).where('status', '=', 0).where('deleted', '=', 0).executeTakeFirstOrThrow(),
      db.selectFrom('shop_orders').select(countAll).where('state', '=', 3).executeTakeFirstOrThrow(),
      db.selectFrom('ads').select(countAll).where('status', '=', 0).executeTakeFirstOrThrow(),
      db.selectFrom('withdrawals').select(countAll).where('cid', '=', -1).executeTakeFirstOrThrow(),
    ])
    // `shop` is one figure made of two queues: 4 goods with status 0 that are not deleted, plus 2
    // orders in state 3, give 6.
    return ok({
      contents: countOf(contents),
      comments: countOf(comments),
      space: countOf(space),
      shop: countOf(goods) + countOf(disputes),
      ads: countOf(ads),
      withdraw: countOf(withdraw),
    })
  })

  operation(app, db, 'manageContentsList', async ({ input }) => {
    // Flags narrow the published list only. For another status `select` is ignored, so a leftover
    // choice cannot empty the waiting list.
    const flag = input.status === 'publish' ? FLAG_BY_SELECT[input.select] : undefined
    const flags: ContentQuery['flags'] = flag ? { [flag]: 1 } : {}
    const { status, searchKey, limit, page } = input
    return ok(await listContents(db, { status, searchKey, flags, order: 'created', limit, page }))
  })

  operation(app, db, 'manageContentsAudit', async ({ input, viewer }) => {
    const approved = input.type === 0
    const reason = input.reason.trim()
    // Checked after trimming and before the transaction opens, so a rejection with a blank reason
    // touches no data.
    if (!approved && reason === '') fail('请输入拒绝理由')
    await writeTransaction(db, async (conn) => {
      const post = await postForModeration(conn, input.cid)
      if (!post) fail('文章不存在')
      // The post's state is not checked here; `decideWaitingPost` refuses a post that is no longer
      // waiting.
      await decideWaitingPost(conn, { staffUid: viewer.uid, post, approved, reason, notWaiting: '该文章不在待审核状态' })
    })
    return ok(undefined, approved ? '已通过' : '已拒绝')
  })

  operation(app, db, 'manageContentsFlag', async ({ input, viewer }) => {
    const { flag, value } = input
    await writeTransaction(db, async (conn) => {
      const post = await postForModeration(conn, input.cid)
      if (!post) fail('文章不存在')
      // A false result means the post is not published. Failing here keeps the audit row and the
      // notice from reporting a flag that was not set.
      if (!(await setPostFlag(conn, post.cid, flag, value))) fail('只有已发布的文章可以设置')
      await audit(conn, {
        staffUid: viewer.uid,
        action: value ? 'flag' : 'unflag',
        subject: 'post',
        subjectId: post.cid,
        ownerUid: post.authorId,
        title: post.title,
        reason: FLAG_NAMES[flag],
      })
      // Removing a flag is logged as `unflag`, but the author hears only about a flag being set.
      if (value)
        await noticeStaffMessage(conn, {
          uid: post.authorId,
          staff: viewer.uid,
          text: `你的帖子「${post.title}」被设为${FLAG_NAMES[flag]}`,
          link: `/pages/contents/info?cid=${post.cid}`,
        })
    })
    return ok(undefined, value ? `已${FLAG_NAMES[flag]}` : '已取消')
  })

  operation(app, db, 'manageContentsDelete', async ({ input, viewer }) => {
    await writeTransaction(db, async (conn) => {
      const post = await postForModeration(conn, input.cid)
      if (!post) fail('文章不存在')
      // The goods and the counts are dealt with while the post still exists, so `deleteContent`
      // has to stay last of the three. The audit row and the notice then work from the copy loaded
      // above.
      await detachGoods(conn, post.cid)
      await uncount(conn, post.cid)
      await deleteContent(conn, post.cid)
      await audit(conn, {
        staffUid: viewer.uid,
        action: 'delete',
        subject: 'post',
        subjectId: post.cid,
        ownerUid: post.authorId,
        title: post.title,
      })
      await noticeStaffMessage(conn, { uid: post.authorId, staff: viewer.uid, text: `你的帖子「${post.title}」已被管理员删除` })
    })
    return ok(undefined, '删除成功')
  })

  operation(app, db, 'manageCommentsList', async ({ input }) => ok(await listCommentsByStatus(db, input)))

  operation(app, db, 'manageCommentsAudit', async ({ input, viewer }) => {
    await writeTransaction(db, async (conn) => {
      const comment = await commentForModeration(conn, input.coid)
      if (!comment) fail('评论不存在')
      // Refuses a comment that was already approved, so a repeated click neither raises the post's
      // comment count again nor sends a second notice.
      if (!(await approveComment(conn, comment))) fail('该评论已审核')
      // Comments have no title, so the start of the text stands in for one in the log and in the
      // notice.
      const title = excerpt(comment.text)
      await audit(conn, {
        staffUid: viewer.uid,
        action: 'approve',
        subject: 'comment',
        subjectId: comment.coid,
        ownerUid: comment.uid,
        title,
      })
      await noticeStaffMessage(conn, {
        uid: comment.uid,
        staff: viewer.uid,
        text: `你的评论「${title}」已通过审核`,
        link: `/pages/contents/info?cid=${comment.cid}`,
      })
    })
    return ok(undefined, '审核成功')
  })

  operation(app, db, 'manageCommentsDelete', async ({ input, viewer }) => {
    await writeTransaction(db, async (conn) => {
      const comment = await commentForModeration(conn, input.coid)
      if (!comment) fail('评论不存在')
      // Takes the whole loaded comment, not just its id. Replies go with it, and the post's count
      // drops only by the approved comments removed. There is no state check, so waiting comments
      // can be deleted too.
      await deleteComment(conn, comment)
      const title = excerpt(comment.text)
      await audit(conn, {
        staffUid: viewer.uid,
        action: 'delete',
        subject: 'comment',
        subjectId: comment.coid,
        ownerUid: comment.uid,
        title,
      })
      await noticeStaffMessage(conn, { uid: comment.uid, staff: viewer.uid, text: `你的评论「${title}」已被管理员删除` })
    })
    return ok(undefined, '删除成功')
  })

  // `viewer` comes after the spread, so the signed-in user's id wins over a field of that name in
  // the input.
  operation(app, db, 'manageSpaceList', async ({ input, viewer }) => ok(await listSpacesByStatus(db, { ...input, viewer: viewer.uid })))

  operation(app, db, 'manageSpaceReview', async ({ input, viewer }) => {
    // Type 1 approves here, the reverse of `manageContentsAudit`, where 0 does.
    const approved = input.type === 1
    await writeTransaction(db, async (conn) => {
      const space = await spaceForModeration(conn, input.id)
      if (!space) fail('动态不存在')
      // This check has to come before the branch: rejecting calls `deleteSpace`, which is given no
      // expected state, so a published or locked short post would otherwise be removed.
      if (space.status !== 0) fail('该动态不在待审核状态')
      if (approved) await setSpaceStatus(conn, space.id, 0, 1)
      else await deleteSpace(conn, space.id)
      const title = excerpt(space.text)
      // `as const` keeps `subject` as the literal 'space' instead of widening it to string when
      // the object is spread into the audit call.
      const record = { staffUid: viewer.uid, subject: 'space', subjectId: space.id, ownerUid: space.uid, title } as const
      await audit(conn, { ...record, action: approved ? 'approve' : 'reject' })
      await noticeStaffMessage(conn, {
        uid: space.uid,
        staff: viewer.uid,
        text: approved ? `你的动态「${title}」已通过审核` : `你的动态「${title}」未通过审核`,
        link: approved ? `/pages/space/info?id=${space.id}` : undefined,
      })
    })
    return ok(undefined, approved ? '已通过' : '已拒绝')
  })

  operation(app, db, 'manageSpaceLock', async ({ input, viewer }) => {
    const locking = input.status === 2
    await writeTransaction(db, async (conn) => {
      const space = await spaceForModeration(conn, input.id)
      if (!space) fail('动态不存在')
      // The expected current state is the opposite of the target: locking goes from 1 to 2 and
      // unlocking from 2 to 1. A waiting short post (0) matches neither and is refused.
      if (!(await setSpaceStatus(conn, space.id, locking ? 1 : 2, input.status)))
        fail(locking ? '只有已发布的动态可以锁定' : '该动态未被锁定')
      const title = excerpt(space.text)
      await audit(conn, {
        staffUid: viewer.uid,
        action: locking ? 'lock' : 'unlock',
        subject: 'space',
        subjectId: space.id,
        ownerUid: space.uid,
        title,
      })
      // Unlocking is logged but not announced to the author.
      if (locking) await noticeStaffMessage(conn, { uid: space.uid, staff: viewer.uid, text: `你的动态「${title}」已被锁定` })
    })
    return ok(undefined, locking ? '已锁定' : '已解除锁定')
  })

  operation(app, db, 'manageSpaceDelete', async ({ input, viewer }) => {
    await writeTransaction(db, async (conn) => {
      const space = await spaceForModeration(conn, input.id)
      if (!space) fail('动态不存在')
      // Works from any state, unlike review and locking.
      await deleteSpace(conn, space.id)
      const title = excerpt(space.text)
      await audit(conn, { staffUid: viewer.uid, action: 'delete', subject: 'space', subjectId: space.id, ownerUid: space.uid, title })
      await noticeStaffMessage(conn, { uid: space.uid, staff: viewer.uid, text: `你的动态「${title}」已被管理员删除` })
    })
    return ok(undefined, '删除成功')
  })

  operation(app, db, 'manageAuditLog', async ({ input }) => ok(await auditLog(db, input)))
}
