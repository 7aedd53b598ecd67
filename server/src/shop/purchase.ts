import { priceFor, type OrderState } from '@community/protocol'
import type { Selectable } from 'kysely'
import { now } from '../db/clock.js'
import { isPostgres, type DB } from '../db/database.js'
import { writeTransaction, type Conn } from '../db/transaction.js'
import { fail } from '../http/errors.js'
import { audit } from '../console/index.js'
import { noticeGoodsSold, notify } from '../notice/index.js'
import { credit, debit } from '../wallet/index.js'
import { hasBought } from './goods.js'
import { ESCROW_DAYS, shopSettingValues } from './settings.js'
import type { ShopOrdersTable } from './schema.js'

const SHORT = '余额不足'
/** the inbox group of system notices, and the order lists they open */
const SYSTEM = 4
const BOUGHT = '/pages/user/order'
const SOLD = '/pages/user/sellorder'
const DAY = 86_400

/**
 * Buys one of the goods: stock, balance, order and ledger change together or not at all.
 * Payment for physical goods is held while escrow is on. Returns the buyer's new balance.
 */
export async function buy(db: DB, uid: number, sid: number): Promise<number> {
  const { escrow } = await shopSettingValues(db)
  return writeTransaction(db, (conn) => purchase(conn, uid, sid, escrow === 1))
}

/** A purchase inside the caller's transaction. */
export async function purchase(conn: Conn, uid: number, sid: number, escrow: boolean): Promise<number> {
  // Taking the stock first locks the goods row, so every check below sees all earlier purchases.
  const stock = await conn
    .updateTable('shop')
    .set((eb) => ({ num: eb('num', '-', 1) }))
    .where('id', '=', sid)
    .where('status', '=', 1)
    .where('deleted', '=', 0)
    .where('num', '>', 0)
    .executeTakeFirst()
  const goods = await conn.selectFrom('shop').selectAll().where('id', '=', sid).executeTakeFirst()
  if (!goods || goods.status !== 1 || goods.deleted !== 0) fail('商品不存在或已下架')
  if (Number(stock.numUpdatedRows) !== 1) fail('商品已售罄')
  if (goods.uid === uid) fail('不能购买自己的商品')
  const physical = goods.type === 1
  if (!physical && (await hasBought(conn, uid, [sid]))) fail('你已经购买过该商品')
  if (isPostgres(conn)) {
    // Both balances in one order, so two users buying from each other cannot deadlock.
    await conn.selectFrom('users').select('uid').where('uid', 'in', [uid, goods.uid]).orderBy('uid').forUpdate().execute()
  }
  const buyer = await conn.selectFrom('users').select(['isvip', 'mail']).where('uid', '=', uid).executeTakeFirstOrThrow()
  const address = physical
    ? ((await conn.selectFrom('shop_addresses').select('address').where('uid', '=', uid).executeTakeFirst())?.address ?? '')
    : ''
  if (physical && address === '') fail('请先设置收货地址')
  const price = priceFor(goods, buyer.isvip)
  const held = physical && escrow
  const balance = await debit(conn, { uid, amount: price, kind: held ? 'buy_held' : 'buy', ref: sid, peer: goods.uid }, SHORT)
  if (!held) await credit(conn, { uid: goods.uid, amount: price, kind: 'sell', ref: sid, peer: uid })
  const order = await conn
    .insertInto('shop_orders')
    .values({
      sid,
      uid,
      seller: goods.uid,
      price,
      created: now(),
      state: physical ? 0 : 2,
      held: held ? price : 0,
      userEmail: buyer.mail,
      address,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await noticeGoodsSold(conn, { seller: goods.uid, buyer: uid, title: goods.title, orderId: order.id })
  return balance
}

type Settle = 'release' | 'refund'
type OrderRow = Selectable<ShopOrdersTable>

/**
 * Ends a held payment: pays the seller or returns it to the buyer. The order moves out of
 * `from` first, so a payment is settled once however many requests race for it. Returns the
 * order as it was, or nothing when it was not in `from`.
 */
async function settle(
  conn: Conn,
  id: number,
  from: OrderState[],
  outcome: Settle,
  extra: { uid?: number } = {},
): Promise<OrderRow | undefined> {
  const order = await conn.selectFrom('shop_orders').selectAll().where('id', '=', id).executeTakeFirst()
  if (!order) return undefined
  let update = conn
    .updateTable('shop_orders')
    .set({ state: outcome === 'release' ? 2 : 4, held: 0 })
    .where('id', '=', id)
    .where('state', 'in', from)
    .where('held', '=', order.held)
  if (extra.uid !== undefined) update = update.where('uid', '=', extra.uid)
  const moved = await update.executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) return undefined
  if (order.held > 0) {
    if (outcome === 'release') await credit(conn, { uid: order.seller, amount: order.held, kind: 'sell', ref: order.sid, peer: order.uid })
    else await credit(conn, { uid: order.uid, amount: order.held, kind: 'refund', ref: order.sid, peer: order.seller })
  }
  return order
}

/** The seller is told that a completed order's payment arrived. */
async function noticePaid(conn: Conn, order: OrderRow): Promise<void> {
  if (order.held > 0)
    await notify(conn, {
      uid: order.seller,
      fromUid: order.uid,
      type: SYSTEM,
      text: `订单 ${order.id} 的货款 ${order.held} 已到账`,
      link: SOLD,
    })
}

/** The buyer confirms receipt: the held payment goes to the seller. */
export async function confirmOrder(db: DB, uid: number, id: number): Promise<void> {
  await writeTransaction(db, async (conn) => {
    const order = await settle(conn, id, [0, 1], 'release', { uid })
    if (!order) fail('订单不存在或不能确认收货')
    await noticePaid(conn, order)
  })
}

export async function shipOrder(db: DB, seller: number, id: number): Promise<void> {
  await writeTransaction(db, async (conn) => {
    const moved = await conn
      .updateTable('shop_orders')
      .set({ state: 1, shipped: now() })
      .where('id', '=', id)
      .where('seller', '=', seller)
      .where('state', '=', 0)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) fail('订单不存在或不能发货')
    const { uid } = await conn.selectFrom('shop_orders').select('uid').where('id', '=', id).executeTakeFirstOrThrow()
    await notify(conn, { uid, fromUid: seller, type: SYSTEM, text: `订单 ${id} 已发货，收到后请确认收货`, link: BOUGHT })
  })
}

/** The buyer disputes a held payment: it stays frozen until staff settle it. */
export async function disputeOrder(db: DB, uid: number, id: number, reason: string): Promise<void> {
  await writeTransaction(db, async (conn) => {
    const moved = await conn
      .updateTable('shop_orders')
      .set({ state: 3, reason })
      .where('id', '=', id)
      .where('uid', '=', uid)
      .where('state', 'in', [0, 1])
      .where('held', '>', 0)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) fail('订单不存在或不能申请纠纷')
    const { seller } = await conn.selectFrom('shop_orders').select('seller').where('id', '=', id).executeTakeFirstOrThrow()
    await notify(conn, {
      uid: seller,
      fromUid: uid,
      type: SYSTEM,
      text: `订单 ${id} 的买家申请了纠纷，货款已冻结，等待管理员处理`,
      link: SOLD,
    })
  })
}

/** The seller answers a dispute; staff read both sides before they decide. */
export async function answerDispute(db: DB, seller: number, id: number, reply: string): Promise<void> {
  const moved = await db
    .updateTable('shop_orders')
    .set({ reply })
    .where('id', '=', id)
    .where('seller', '=', seller)
    .where('state', '=', 3)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) fail('订单不存在或不在纠纷中')
}

/** Staff settle a dispute: the money, the audit entry and both parties' notices go together. */
export async function resolveDispute(db: DB, id: number, outcome: Settle, staff: number): Promise<void> {
  await writeTransaction(db, async (conn) => {
    const parties = await conn.selectFrom('shop_orders').select(['uid', 'seller']).where('id', '=', id).executeTakeFirst()
    if (parties && (parties.uid === staff || parties.seller === staff)) fail('不能处理自己参与的纠纷')
    const order = await settle(conn, id, [3], outcome)
    if (!order) fail('纠纷不存在或已处理')
    const goods = await conn.selectFrom('shop').select('title').where('id', '=', order.sid).executeTakeFirst()
    await audit(conn, {
      staffUid: staff,
      action: outcome,
      subject: 'order',
      subjectId: id,
      ownerUid: outcome === 'release' ? order.seller : order.uid,
      title: goods?.title ?? `订单 ${id}`,
    })
    const decided = `订单 ${id} 的纠纷已处理：`
    const told =
      outcome === 'release'
        ? { seller: `${decided}货款 ${order.held} 已放款给你`, buyer: `${decided}货款已放款给卖家` }
        : { seller: `${decided}货款已退还给买家`, buyer: `${decided}货款 ${order.held} 已退还给你` }
    await notify(conn, [
      { uid: order.seller, fromUid: staff, type: SYSTEM, text: told.seller, link: SOLD },
      { uid: order.uid, fromUid: staff, type: SYSTEM, text: told.buyer, link: BOUGHT },
    ])
  })
}

/** Completes the shipped orders whose buyer did not answer within the escrow days. */
export async function releaseDue(db: DB): Promise<void> {
  const due = await db
    .selectFrom('shop_orders')
    .select('id')
    .where('state', '=', 1)
    .where('shipped', '<=', now() - ESCROW_DAYS * DAY)
    .limit(100)
    .execute()
  for (const { id } of due)
    await writeTransaction(db, async (conn) => {
      const order = await settle(conn, id, [1], 'release')
      if (order) await noticePaid(conn, order)
    })
}
