/*
 * Keeps the log of staff actions: one function appends a row, one asks whether a given action
 * happened since some moment, and one pages through the rows, newest first. recordStaffEdit joins
 * a log row with a message to the post's author on the same connection.
 */
import type { AuditAction, AuditEntry, AuditSubject } from '@community/protocol'
import type { DB } from '../db/database.js'
import { now } from '../db/clock.js'
import type { Conn } from '../db/transaction.js'
import { noticeStaffMessage } from '../notice/index.js'
import { usersById } from '../user/index.js'

export interface AuditRecord {
  staffUid: number
  action: AuditAction
  subject: AuditSubject
  subjectId: number
  /**
   * 0 where the subject belongs to nobody, as with categories and topics.
   */
  ownerUid: number
  title: string
  reason?: string
}

/** Written in the transaction of the action it records, so neither stands without the other. */
export async function audit(conn: Conn, record: AuditRecord): Promise<void> {
  // Array.from splits by code point, so cutting the title to 60 never halves a surrogate pair such
  // as an emoji. A missing reason is stored as ''.
  await conn
    .insertInto('audit_log')
    .values({ ...record, title: Array.from(record.title).slice(0, 60).join(''), reason: record.reason ?? '', created: now() })
    .execute()
}

/** Whether the staff member's action on the item was recorded at or after `since`. */
export async function auditedSince(
  db: DB,
  record: Pick<AuditRecord, 'staffUid' | 'action' | 'subject' | 'subjectId'>,
  since: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('audit_log')
    .select('id')
    .where('created', '>=', since)
    .where('staffUid', '=', record.staffUid)
    .where('action', '=', record.action)
    .where('subject', '=', record.subject)
    .where('subjectId', '=', record.subjectId)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

export async function auditLog(db: DB, query: { limit: number; page: number }): Promise<AuditEntry[]> {
  // The id settles the order of rows with the same `created`, so pages neither repeat nor skip
  // them while the log stands still. Pages count from 1: limit 20 and page 3 skip 40 rows.
  const rows = await db
    .selectFrom('audit_log')
    .selectAll()
    .orderBy('created', 'desc')
    .orderBy('id', 'desc')
    .limit(query.limit)
    .offset((query.page - 1) * query.limit)
    .execute()
  // Each staff member is looked up once, however many rows they have. An empty screen name falls
  // through to the name, and an unknown account with uid 7 shows as `uid 7`.
  const staff = await usersById(db, [...new Set(rows.map((r) => r.staffUid))])
  return rows.map((r) => ({
    id: r.id,
    staffUid: r.staffUid,
    staffName: staff.get(r.staffUid)?.screenName || staff.get(r.staffUid)?.name || `uid ${r.staffUid}`,
    action: r.action as AuditAction,
    subject: r.subject as AuditSubject,
    subjectId: r.subjectId,
    title: r.title,
    reason: r.reason,
    created: r.created,
  }))
}

/** Staff edited someone else's post: logged, and the author is told. */
export async function recordStaffEdit(conn: Conn, edit: { staffUid: number; cid: number; ownerUid: number; title: string }): Promise<void> {
  await audit(conn, {
    staffUid: edit.staffUid,
    action: 'edit',
    subject: 'post',
    subjectId: edit.cid,
    ownerUid: edit.ownerUid,
    title: edit.title,
  })
  await noticeStaffMessage(conn, {
    uid: edit.ownerUid,
    staff: edit.staffUid,
    text: `你的帖子「${edit.title}」已被管理员编辑`,
    link: `/pages/contents/info?cid=${edit.cid}`,
  })
}
