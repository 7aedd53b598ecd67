import { isAdLink, START_AD_SIZE, type AdKind } from '@community/protocol'
import { now } from '../db/clock.js'
import type { DB } from '../db/database.js'
import { writeTransaction, type Conn } from '../db/transaction.js'
import type { SessionUser } from '../http/auth.js'
import { fail } from '../http/errors.js'
import { isStaff } from '../http/roles.js'
import { storedImageSize, UPLOAD_PATH, type UploadStore } from '../upload/index.js'
import { audit } from '../console/index.js'
import { noticeStaffDecision, notify } from '../notice/index.js'
import { credit, debit } from '../wallet/index.js'
import { EXPIRED, PUBLISHED, REJECTED, WAITING } from './schema.js'
import { placesTaken, slotSettings } from './slots.js'

export const DAY = 86_400

export interface AdContent {
  name: string
  intro: string
  img: string
  url: string
  urltype: number
}

/**
 * The owner's texts, trimmed and checked. A new picture must be one the server stored (no outside
 * address sees the viewers), and a start-screen picture must have the screen's size; the picture an
 * ad already has may stay.
 */
async function checkContent(
  input: Partial<AdContent>,
  kind: number,
  uploads: UploadStore | undefined,
  keptImg?: string,
): Promise<AdContent> {
  const content = {
    name: (input.name ?? '').trim(),
    intro: (input.intro ?? '').trim(),
    img: (input.img ?? '').trim(),
    url: (input.url ?? '').trim(),
    urltype: input.urltype ?? 0,
  }
  if (!content.name) fail('请输入广告标题')
  if (!content.img) fail('请上传广告图片')
  if (content.img !== keptImg) {
    const name = content.img.startsWith(UPLOAD_PATH) ? content.img.slice(UPLOAD_PATH.length) : ''
    const size = name ? await storedImageSize(uploads, name) : null
    if (!size) fail('请上传广告图片')
    if (kind === 2 && (size.width !== START_AD_SIZE.width || size.height !== START_AD_SIZE.height))
      fail(`启动图广告需上传 ${START_AD_SIZE.width}×${START_AD_SIZE.height} 像素的图片`)
  }
  if (!content.url) fail('请输入广告跳转链接')
  if (!isAdLink(content.url)) fail('跳转链接只能是 http(s) 网址或应用内页面')
  return content
}

/**
 * Books `days` of a kind: the place, the points and the waiting ad go together or not at all.
 * Bumping the kind's row first makes simultaneous bookings of one kind wait for each other, so the
 * places counted are never stale.
 */
export async function bookAd(
  db: DB,
  uid: number,
  kind: AdKind,
  days: number,
  input: Partial<AdContent>,
  uploads: UploadStore | undefined,
): Promise<number> {
  if (days < 1) fail('请输入购买天数')
  const content = await checkContent(input, kind, uploads)
  const { places, price } = (await slotSettings(db))[kind]
  const cost = days * price
  return writeTransaction(db, async (conn) => {
    await conn
      .insertInto('ad_kinds')
      .values({ type: kind, bookings: 1 })
      .onConflict((oc) => oc.column('type').doUpdateSet((eb) => ({ bookings: eb('ad_kinds.bookings', '+', 1) })))
      .execute()
    const at = now()
    if ((await placesTaken(conn, kind, at)) >= places) fail('该广告位已售罄')
    const { aid } = await conn
      .insertInto('ads')
      .values({ ...content, type: kind, days, paid: cost, status: WAITING, uid, created: at, close: at + days * DAY })
      .returning('aid')
      .executeTakeFirstOrThrow()
    if (cost > 0) await debit(conn, { uid, amount: cost, kind: 'ads_buy', ref: aid, peer: 0 }, '余额不足')
    return aid
  })
}

/** Saves the owner's changes; a published ad the owner changes goes back to review. Returns whether it did. */
export async function editAd(
  db: DB,
  viewer: SessionUser,
  aid: number,
  input: Partial<AdContent>,
  uploads: UploadStore | undefined,
): Promise<boolean> {
  const ad = await db.selectFrom('ads').select(['uid', 'type', 'status', 'close', 'img']).where('aid', '=', aid).executeTakeFirst()
  const staff = isStaff(viewer)
  if (!ad || ad.status === REJECTED || (ad.uid !== viewer.uid && !staff)) fail('广告不存在')
  const content = await checkContent(input, ad.type, uploads, ad.img)
  const review = !staff && ad.status === PUBLISHED && ad.close > now()
  await writeTransaction(db, async (conn) => {
    const result = await conn
      .updateTable('ads')
      .set({ ...content, ...(review ? { status: WAITING } : {}) })
      .where('aid', '=', aid)
      .where('status', '=', ad.status)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) fail('广告状态已变化，请刷新后重试')
    if (ad.uid !== viewer.uid)
      await audit(conn, { staffUid: viewer.uid, action: 'edit', subject: 'ad', subjectId: aid, ownerUid: ad.uid, title: content.name })
  })
  return review
}

/** Moves a waiting ad to `status`; only one of several simultaneous reviews gets it. */
async function claimWaiting(conn: Conn, aid: number, status: number) {
  const claimed = await conn.updateTable('ads').set({ status }).where('aid', '=', aid).where('status', '=', WAITING).executeTakeFirst()
  if (Number(claimed.numUpdatedRows) === 1) return conn.selectFrom('ads').selectAll().where('aid', '=', aid).executeTakeFirstOrThrow()
  const ad = await conn.selectFrom('ads').select('status').where('aid', '=', aid).executeTakeFirst()
  return fail(!ad || ad.status === REJECTED ? '广告不存在' : '该广告不在待审核状态')
}

/** Publishes a waiting ad; its days start now, or keep running for an ad that was published before. */
export async function approveAd(db: DB, aid: number, staff: number): Promise<void> {
  await writeTransaction(db, async (conn) => {
    const ad = await claimWaiting(conn, aid, PUBLISHED)
    const at = now()
    if (!ad.published)
      await conn
        .updateTable('ads')
        .set({ close: at + ad.days * DAY, published: at })
        .where('aid', '=', aid)
        .execute()
    await audit(conn, { staffUid: staff, action: 'approve', subject: 'ad', subjectId: aid, ownerUid: ad.uid, title: ad.name })
    await noticeStaffDecision(conn, { uid: ad.uid, staff, subject: 'ad', id: aid, title: ad.name, approved: true })
  })
}

/**
 * What is left of what an ad cost: all of it before it first ran; after that, the share of the
 * bought days that has not run yet. Days staff add on renewal were never paid for.
 */
export function unusedPaid(ad: { paid: number; days: number; published: number }, at: number): number {
  if (ad.paid <= 0) return 0
  if (!ad.published) return ad.paid
  const bought = ad.days * DAY
  if (bought <= 0) return 0
  const unused = Math.min(bought, Math.max(0, ad.published + bought - at))
  // paid × seconds can pass 2^53, so the share is taken in integers
  return Number((BigInt(ad.paid) * BigInt(unused)) / BigInt(bought))
}

const refundText = (amount: number) => (amount > 0 ? `已退还 ${amount} 积分` : '')

/** Turns a waiting ad down: what is left of its cost goes back to the owner, who is told why. */
export async function rejectAd(db: DB, aid: number, reason: string, staff: number): Promise<void> {
  await writeTransaction(db, async (conn) => {
    const ad = await claimWaiting(conn, aid, REJECTED)
    const amount = await refund(conn, aid, ad)
    const why = [reason, refundText(amount)].filter(Boolean).join('，')
    await audit(conn, { staffUid: staff, action: 'reject', subject: 'ad', subjectId: aid, ownerUid: ad.uid, title: ad.name, reason: why })
    await noticeStaffDecision(conn, { uid: ad.uid, staff, subject: 'ad', id: aid, title: ad.name, approved: false, reason: why })
  })
}

/**
 * Deletes an ad and returns what is left of its cost. The row goes first, so of simultaneous
 * deletions (or a deletion racing a rejection) only one finds it to refund.
 */
export async function deleteAd(db: DB, aid: number, staff: number): Promise<void> {
  await writeTransaction(db, async (conn) => {
    await conn.deleteFrom('ad_stats').where('aid', '=', aid).execute()
    const ad = await conn
      .deleteFrom('ads')
      .where('aid', '=', aid)
      .where('status', '!=', REJECTED)
      .returning(['uid', 'name', 'paid', 'days', 'published'])
      .executeTakeFirst()
    if (!ad) fail('广告不存在')
    const amount = await refund(conn, aid, ad)
    const refunded = refundText(amount)
    await audit(conn, {
      staffUid: staff,
      action: 'delete',
      subject: 'ad',
      subjectId: aid,
      ownerUid: ad.uid,
      title: ad.name,
      reason: refunded,
    })
    const text = `你的广告「${ad.name}」已被管理员删除${refunded ? `，${refunded}` : ''}`
    await notify(conn, { uid: ad.uid, fromUid: staff, type: SYSTEM_NOTICE, text, link: '/pages/ads/myAds' })
  })
}

/** The inbox group of notices from the system and staff. */
const SYSTEM_NOTICE = 4

async function refund(conn: Conn, aid: number, ad: { uid: number; paid: number; days: number; published: number }): Promise<number> {
  const amount = unusedPaid(ad, now())
  if (amount > 0) await credit(conn, { uid: ad.uid, amount, kind: 'ads_refund', ref: aid, peer: 0 })
  return amount
}

/** Moves a published ad's end on by `days`, free of charge; one already past its end runs again from now. */
export async function renewAd(db: DB, aid: number, days: number, staff: number): Promise<number> {
  return writeTransaction(db, async (conn) => {
    const ad = await conn.selectFrom('ads').select(['status', 'close', 'uid', 'name']).where('aid', '=', aid).executeTakeFirst()
    if (!ad || ad.status === REJECTED) fail('广告不存在')
    if (ad.status !== PUBLISHED && ad.status !== EXPIRED) fail('只有已发布的广告可以续期')
    const close = Math.max(ad.close, now()) + days * DAY
    const moved = await conn
      .updateTable('ads')
      .set({ status: PUBLISHED, close })
      .where('aid', '=', aid)
      .where('close', '=', ad.close)
      .where('status', '=', ad.status)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) fail('广告状态已变化，请刷新后重试')
    const reason = `${days} 天`
    await audit(conn, { staffUid: staff, action: 'renew', subject: 'ad', subjectId: aid, ownerUid: ad.uid, title: ad.name, reason })
    await notify(conn, {
      uid: ad.uid,
      fromUid: staff,
      type: SYSTEM_NOTICE,
      text: `你的广告「${ad.name}」已续期 ${reason}`,
      link: '/pages/ads/myAds',
    })
    return close
  })
}
