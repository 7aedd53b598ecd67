import type { NoticeType } from '@community/protocol'
import { sql, type QueryCreator, type SelectQueryBuilder } from 'kysely'
import { now } from '../db/clock.js'
import { prepared } from '../db/prepared.js'
import type { Database } from '../db/schema.js'
import type { Conn } from '../db/transaction.js'

export interface Notice {
  /** the recipient */
  uid: number
  /** who caused it; 0 for the system */
  fromUid: number
  type: NoticeType
  text: string
  link?: string
  /** the composer route a push's "回复" button opens */
  reply?: string
  created?: number
}

// most writes tell one user: that insert is named once per connection on PostgreSQL
const oneNotice = prepared(
  (db, uid: number, fromUid: number, type: NoticeType, text: string, link: string, reply: string, created: number) =>
    db.insertInto('notices').values({ uid, fromUid, type, text, link, reply, pushed: 0, created }),
)

/** Writes notices in the caller's transaction; nobody is told about their own doing. Returns how many were written. */
export async function notify(conn: Conn, notice: Notice | readonly Notice[]): Promise<number> {
  const given: readonly Notice[] = Array.isArray(notice) ? notice : [notice as Notice]
  const created = now()
  const rows = given
    .filter((n) => n.uid > 0 && n.uid !== n.fromUid)
    .map((n) => ({
      uid: n.uid,
      fromUid: n.fromUid,
      type: n.type,
      text: n.text.slice(0, 500),
      link: n.link ?? '',
      reply: n.reply ?? '',
      pushed: 0,
      created: n.created ?? created,
    }))
  const [row] = rows
  if (rows.length === 1) await oneNotice.execute(conn, [row.uid, row.fromUid, row.type, row.text, row.link, row.reply, row.created])
  else if (rows.length > 1) await conn.insertInto('notices').values(rows).execute()
  return rows.length
}

/** A notice as the select given to `noticesFrom` spells it. */
export interface NoticeRow {
  uid: number
  fromUid: number
  type: NoticeType
  text: string
  link: string
  reply: string
  created: number
}

/**
 * The insert of the notices a select gives, for a WITH query of a statement that writes and tells in
 * one round trip, under the rules of `notify`: nobody is told of their own doing, texts are cut at 500.
 */
export function noticesFrom<D, T extends keyof D>(db: QueryCreator<Database>, rows: SelectQueryBuilder<D, T, NoticeRow>) {
  return db
    .insertInto('notices')
    .columns(['uid', 'fromUid', 'type', 'text', 'link', 'reply', 'pushed', 'created'])
    .expression(
      db
        .selectFrom(rows.as('n'))
        .select([
          'n.uid',
          'n.fromUid',
          'n.type',
          sql<string>`left(n.text, 500)`.as('text'),
          'n.link',
          'n.reply',
          sql<number>`0`.as('pushed'),
          'n.created',
        ])
        .where('n.uid', '>', 0)
        .whereRef('n.uid', '<>', 'n.fromUid'),
    )
}

const SYSTEM = 4

/** Goods were bought: told to the seller. */
export function noticeGoodsSold(conn: Conn, sale: { seller: number; buyer: number; title: string; orderId: number }): Promise<number> {
  return notify(conn, {
    uid: sale.seller,
    fromUid: sale.buyer,
    type: SYSTEM,
    text: `你的商品「${sale.title}」已售出`,
    link: '/pages/user/sellorder',
  })
}

/** A withdrawal was paid or refused: told to whoever asked for it. */
export function noticeWithdrawal(
  conn: Conn,
  decision: { uid: number; amount: number; approved: boolean; reason?: string },
): Promise<number> {
  const text = decision.approved
    ? `你的 ${decision.amount} 积分提现已通过`
    : `你的 ${decision.amount} 积分提现未通过${decision.reason ? `：${decision.reason}` : ''}`
  return notify(conn, { uid: decision.uid, fromUid: 0, type: SYSTEM, text, link: '/pages/user/userwithdrawlist' })
}

const SUBJECTS = {
  post: ['帖子', (id: number) => `/pages/contents/info?cid=${id}`],
  shop: ['商品', (id: number) => `/pages/contents/shopinfo?sid=${id}`],
  ad: ['广告', () => '/pages/ads/myAds'],
} as const

/** Staff approved or rejected a post, goods or an ad: told to its owner, with the reason. */
export function noticeStaffDecision(
  conn: Conn,
  decision: { uid: number; staff: number; subject: keyof typeof SUBJECTS; id: number; title: string; approved: boolean; reason?: string },
): Promise<number> {
  const [noun, link] = SUBJECTS[decision.subject]
  const verdict = decision.approved ? '已通过审核' : `未通过审核${decision.reason ? `：${decision.reason}` : ''}`
  return notify(conn, {
    uid: decision.uid,
    fromUid: decision.staff,
    type: SYSTEM,
    text: `你的${noun}「${decision.title}」${verdict}`,
    link: link(decision.id),
  })
}

/** A message staff send from the console. */
export function noticeStaffMessage(conn: Conn, message: { uid: number; staff: number; text: string; link?: string }): Promise<number> {
  return notify(conn, { uid: message.uid, fromUid: message.staff, type: SYSTEM, text: message.text, link: message.link })
}
