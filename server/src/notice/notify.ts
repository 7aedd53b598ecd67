import type { NoticeType } from '@community/protocol'
import { now } from '../db/clock.js'
import type { Conn } from '../db/transaction.js'

export interface Notice {
  /** the recipient */
  uid: number
  /** who caused it; 0 for the system */
  fromUid: number
  type: NoticeType
  text: string
  link?: string
}

/** Writes a notice in the caller's transaction; nobody is told about their own doing. */
export async function notify(conn: Conn, notice: Notice): Promise<boolean> {
  if (notice.uid <= 0 || notice.uid === notice.fromUid) return false
  await conn.insertInto('notices').values({ uid: notice.uid, fromUid: notice.fromUid, type: notice.type, text: notice.text.slice(0, 500), link: notice.link ?? '', created: now() }).execute()
  return true
}

const SYSTEM = 4

/** Goods were bought: told to the seller. */
export function noticeGoodsSold(conn: Conn, sale: { seller: number; buyer: number; title: string; orderId: number }): Promise<boolean> {
  return notify(conn, { uid: sale.seller, fromUid: sale.buyer, type: SYSTEM, text: `你的商品「${sale.title}」已售出`, link: '/pages/user/sellorder' })
}

/** A withdrawal was paid or refused: told to whoever asked for it. */
export function noticeWithdrawal(conn: Conn, decision: { uid: number; amount: number; approved: boolean; reason?: string }): Promise<boolean> {
  const text = decision.approved ? `你的 ${decision.amount} 积分提现已通过` : `你的 ${decision.amount} 积分提现未通过${decision.reason ? `：${decision.reason}` : ''}`
  return notify(conn, { uid: decision.uid, fromUid: 0, type: SYSTEM, text, link: '/pages/user/userwithdrawlist' })
}

const SUBJECTS = { post: ['帖子', (id: number) => `/pages/contents/info?cid=${id}`], shop: ['商品', (id: number) => `/pages/contents/shopinfo?sid=${id}`], ad: ['广告', () => '/pages/ads/myAds'] } as const

/** Staff approved or rejected a post, goods or an ad: told to its owner, with the reason. */
export function noticeStaffDecision(conn: Conn, decision: { uid: number; staff: number; subject: keyof typeof SUBJECTS; id: number; title: string; approved: boolean; reason?: string }): Promise<boolean> {
  const [noun, link] = SUBJECTS[decision.subject]
  const verdict = decision.approved ? '已通过审核' : `未通过审核${decision.reason ? `：${decision.reason}` : ''}`
  return notify(conn, { uid: decision.uid, fromUid: decision.staff, type: SYSTEM, text: `你的${noun}「${decision.title}」${verdict}`, link: link(decision.id) })
}

/** A message staff send from the console. */
export function noticeStaffMessage(conn: Conn, message: { uid: number; staff: number; text: string; link?: string }): Promise<boolean> {
  return notify(conn, { uid: message.uid, fromUid: message.staff, type: SYSTEM, text: message.text, link: message.link })
}
