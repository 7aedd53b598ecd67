/*
 * Lists, reviews and locks the posts that belong to a section. Clients see a post's status as a
 * number, its position in `SECTION_POST_STATES`, while the content store uses the text, so the
 * list converts in both directions. Review hands over to `decideWaitingPost`, which also notifies
 * the author; locking changes the status itself and only writes an audit row.
 */
import type { FastifyInstance } from 'fastify'
import { SECTION_POST_STATES, type SectionPostRecord, type SectionPostStatus } from '@community/protocol'
import { listContents, postForModeration, setPostStatus } from '../content/index.js'
import type { DB } from '../db/database.js'
import { writeTransaction } from '../db/transaction.js'
import { ok } from '../http/envelope.js'
import { fail } from '../http/errors.js'
import { operation } from '../http/operation.js'
import { audit } from './audit.js'
import { decideWaitingPost } from './postDecision.js'

/**
 * The reverse of the lookup in `manageSectionPosts`. Reordering `SECTION_POST_STATES` changes the
 * numbers clients send and receive, and a status not in the array would give -1.
 */
const stateNumber = (status: string) => SECTION_POST_STATES.indexOf(status as (typeof SECTION_POST_STATES)[number]) as SectionPostStatus

export function sectionPostRoutes(app: FastifyInstance, db: DB): void {
  operation(app, db, 'manageSectionPosts', async ({ input }) => {
    const { section, searchKey, limit, page } = input
    const status = SECTION_POST_STATES[input.status]
    const rows = await listContents(db, { sectionId: section, status, searchKey, flags: {}, order: 'created', limit, page })
    return ok(
      rows.map((row): SectionPostRecord => ({
        id: row.cid,
        userJson: { avatar: row.authorInfo.avatar, name: row.authorInfo.name },
        created: row.created,
        title: row.title,
        text: row.text,
        images: row.images,
        status: stateNumber(row.status),
      })),
    )
  })

  operation(app, db, 'manageSectionPostReview', async ({ input, viewer }) => {
    const approved = input.type === 1
    await writeTransaction(db, async (conn) => {
      const post = await postForModeration(conn, input.id)
      // A `sectionId` of 0 means the post is in no section. It gets the same answer as a missing
      // post, so these operations cannot act on ordinary posts.
      if (!post || post.sectionId === 0) fail('帖子不存在')
      // Section review takes no reason, so a rejection is logged and announced with an empty one,
      // whereas `manageContentsAudit` insists on it.
      await decideWaitingPost(conn, { staffUid: viewer.uid, post, approved, reason: '', notWaiting: '该帖子不在待审核状态' })
    })
    return ok(undefined, approved ? '已通过' : '已拒绝')
  })

  operation(app, db, 'manageSectionPostLock', async ({ input, viewer }) => {
    const locking = input.type === 2
    await writeTransaction(db, async (conn) => {
      const post = await postForModeration(conn, input.id)
      if (!post || post.sectionId === 0) fail('帖子不存在')
      // The pair is both the change and its condition: a post not in `from` stays as it is and the
      // call fails. Waiting and rejected posts can therefore be neither locked nor unlocked.
      const [from, to] = locking ? ['publish', 'locked'] : ['locked', 'publish']
      if (!(await setPostStatus(conn, post.cid, from, to))) fail(locking ? '只有已发布的帖子可以锁定' : '该帖子未被锁定')
      await audit(conn, {
        staffUid: viewer.uid,
        action: locking ? 'lock' : 'unlock',
        subject: 'post',
        subjectId: post.cid,
        ownerUid: post.authorId,
        title: post.title,
      })
    })
    return ok(undefined, locking ? '已锁定' : '已解除锁定')
  })
}
