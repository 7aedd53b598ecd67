/*
 * Settles a waiting post for both the general and the section review routes, which differ only in
 * the reason they pass and the wording of the refusal.
 */
import { setPostStatus, type ModeratedPost } from '../content/index.js'
import type { Conn } from '../db/transaction.js'
import { fail } from '../http/errors.js'
import { noticeStaffDecision } from '../notice/index.js'
import { audit } from './audit.js'

/** Publishes or rejects a waiting post, with its audit row and the author's notice, in the caller's transaction. */
export async function decideWaitingPost(
  conn: Conn,
  decision: { staffUid: number; post: ModeratedPost; approved: boolean; reason: string; notWaiting: string },
): Promise<void> {
  const { staffUid, post, approved, reason } = decision
  // The status change comes first because it is also the guard: it succeeds only from `waiting`. A
  // second decision on the same post ends here, before an audit row or a notice is written.
  if (!(await setPostStatus(conn, post.cid, 'waiting', approved ? 'publish' : 'reject'))) fail(decision.notWaiting)
  await audit(conn, {
    staffUid,
    action: approved ? 'approve' : 'reject',
    subject: 'post',
    subjectId: post.cid,
    ownerUid: post.authorId,
    title: post.title,
    reason,
  })
  await noticeStaffDecision(conn, {
    uid: post.authorId,
    staff: staffUid,
    subject: 'post',
    id: post.cid,
    title: post.title,
    approved,
    reason,
  })
}
