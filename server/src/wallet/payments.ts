/*
 * Turns a typed amount into fen, stores a recharge order under a fresh trade number, and later
 * settles a provider's notice against that order. createOrder must have run before settle can find
 * a row; outTradeNo joins the two. The shared state is the order's status, which settle moves from
 * 0 to 1 in the same transaction that credits the assets.
 */
import { randomBytes } from 'node:crypto'
import type { DB } from '../db/database.js'
import { now } from '../db/clock.js'
import { writeTransaction } from '../db/transaction.js'
import { fail } from '../http/errors.js'
import { credit } from './ledger.js'
import type { PaidNotice } from './providers/provider.js'
import type { PayWay } from './schema.js'

/** A typed yuan amount in fen: at least one yuan, at most two decimals. */
export function centsOfTyped(num: string): number {
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(num)) fail('请输入正确的金额')
  const [whole, part = ''] = num.split('.')
  // Padding makes a single decimal count as tenths: "12.5" gives part "5", padded to "50", so 1200
  // + 50 = 1250 fen.
  const cents = Number(whole) * 100 + Number(part.padEnd(2, '0'))
  if (cents < 100) fail('充值金额不能低于1元')
  return cents
}

export function newTradeNo(): string {
  const stamp = new Date().toISOString().replace(/\D/g, '').slice(0, 14)
  return `${stamp}${randomBytes(6).toString('hex')}`
}

export async function createOrder(db: DB, order: { uid: number; way: PayWay; cents: number; assets: number }): Promise<string> {
  const outTradeNo = newTradeNo()
  await db
    .insertInto('pay_orders')
    .values({ ...order, outTradeNo, created: now() })
    .execute()
  return outTradeNo
}

export type Settlement = 'credited' | 'repeated' | 'unknown order' | 'wrong amount' | 'bad signature'

/**
 * Settles a verified notification: only an order we issued, for exactly its amount, and only once
 * however often the provider repeats it. Every notification is recorded with its verdict.
 */
export async function settle(db: DB, way: PayWay, notice: PaidNotice | null, body: string): Promise<Settlement> {
  const verdict = await writeTransaction(db, async (conn): Promise<Settlement> => {
    if (!notice) return 'bad signature'
    const order = await conn
      .selectFrom('pay_orders')
      .selectAll()
      .where('outTradeNo', '=', notice.outTradeNo)
      .where('way', '=', way)
      .executeTakeFirst()
    if (!order) return 'unknown order'
    if (order.cents !== notice.cents) return 'wrong amount'
    // The status condition sits in the UPDATE itself, so of two deliveries for one order a single
    // one changes a row; the other matches none and leaves as 'repeated' before credit runs.
    const claimed = await conn
      .updateTable('pay_orders')
      .set({ status: 1, paid: now(), tradeNo: notice.tradeNo })
      .where('id', '=', order.id)
      .where('status', '=', 0)
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) return 'repeated'
    await credit(conn, { uid: order.uid, amount: order.assets, kind: 'recharge', ref: order.id, peer: 0 })
    return 'credited'
  })
  // Runs after the settling transaction through db, so refusals are recorded too; if that
  // transaction throws, this insert is not reached.
  await db
    .insertInto('pay_notifications')
    .values({ way, outTradeNo: notice?.outTradeNo ?? '', verdict, body: body.slice(0, 4000), created: now() })
    .execute()
  return verdict
}
