/*
 * Turns stored money movements into the trade records shown to users and administrators, and adds
 * them up for the site's totals. A user's own list merges two sources, recharge orders and ledger
 * rows, and attaches the goods to shop movements. The administrative list and the totals work from
 * the ledger alone. Everything here only reads, and the tables of kinds decide how each movement
 * is worded and counted.
 */
import type { FinanceData, ShopRecord, TradeRecord } from '@community/protocol'
import type { DB } from '../db/database.js'
import type { LedgerKind } from './schema.js'

/**
 * Typed as a full Record, so a new LedgerKind does not compile until it has a subject here.
 */
const SUBJECTS: Record<LedgerKind, string> = {
  reward_out: '文章打赏',
  reward_in: '收到打赏',
  buy: '购买商品',
  buy_held: '购买商品（待确认收货）',
  refund: '商品退款',
  ads_buy: '购买广告位',
  ads_refund: '广告退款',
  sell: '出售商品',
  checkin: '每日签到',
  task: '任务奖励',
  recharge: '在线充值',
  card: '卡密兑换',
  vip: '开通VIP',
  withdraw: '提现打款',
  grant: '后台充值',
  deduct: '后台扣除',
}

/** movements whose `ref` is goods */
const GOODS_KINDS = new Set<LedgerKind>(['buy', 'buy_held', 'sell', 'refund'])

export const TRADE_LIMIT = 30

/** The latest movements: recharge orders (paid or still waiting) and every other ledger row. */
export async function latestTrades(db: DB, uid: number, assetsname: string): Promise<TradeRecord[]> {
  // Recharges are left out of the ledger query because the order rows already stand for them,
  // including those not yet paid; keeping both would list a paid recharge twice.
  const [orders, rows] = await Promise.all([
    db.selectFrom('pay_orders').selectAll().where('uid', '=', uid).orderBy('id', 'desc').limit(TRADE_LIMIT).execute(),
    db
      .selectFrom('ledger')
      .selectAll()
      .where('uid', '=', uid)
      .where('kind', '<>', 'recharge')
      .orderBy('id', 'desc')
      .limit(TRADE_LIMIT)
      .execute(),
  ])
  // The Set drops repeats, so goods bought several times are fetched once.
  const sids = [...new Set(rows.filter((r) => GOODS_KINDS.has(r.kind)).map((r) => r.ref))]
  const goods = new Map<number, ShopRecord>()
  if (sids.length)
    for (const g of await db
      .selectFrom('shop')
      .select(['id', 'title', 'imgurl', 'price', 'vipDiscount', 'type', 'status', 'uid', 'num', 'cid'])
      .where('id', 'in', sids)
      .execute())
      goods.set(g.id, { ...g, type: g.type as ShopRecord['type'], status: g.status as ShopRecord['status'] })
  const trades: TradeRecord[] = [
    ...orders.map((o) => ({
      outTradeNo: o.outTradeNo,
      subject: `${assetsname}充值 ￥${(o.cents / 100).toFixed(2)}`,
      totalAmount: o.assets,
      status: o.status,
      created: o.created,
      uid,
    })),
    ...rows.map((r) => {
      // Goods that no longer exist give undefined, and the trade is then returned without
      // shopInfo. For other kinds ref may be something else, such as a plan's days, so it must not
      // be looked up as goods.
      const shopInfo = GOODS_KINDS.has(r.kind) ? goods.get(r.ref) : undefined
      // The L prefix keeps ledger ids apart from the orders' own trade numbers, and status is
      // fixed at 1 because a ledger row is a finished movement.
      const trade: TradeRecord = {
        outTradeNo: `L${r.id}`,
        subject: SUBJECTS[r.kind],
        totalAmount: r.amount,
        status: 1,
        created: r.created,
        uid,
      }
      return shopInfo ? { ...trade, shopInfo } : trade
    }),
  ]
  // Each source brings up to 30 rows, so as many as 60 are merged by time before the cut back to
  // 30.
  return trades.sort((a, b) => b.created - a.created).slice(0, TRADE_LIMIT)
}

/** Every user's ledger rows, newest first; `uid` 0 for all. */
export async function ledgerTrades(db: DB, filter: { uid: number; page: number; limit: number }): Promise<TradeRecord[]> {
  let query = db.selectFrom('ledger').select(['id', 'uid', 'amount', 'kind', 'created'])
  if (filter.uid) query = query.where('uid', '=', filter.uid)
  // Pages count from 1: page 3 with limit 20 skips 40 rows.
  const rows = await query
    .orderBy('id', 'desc')
    .limit(filter.limit)
    .offset((filter.page - 1) * filter.limit)
    .execute()
  return rows.map((r) => ({
    outTradeNo: `L${r.id}`,
    subject: SUBJECTS[r.kind],
    totalAmount: r.amount,
    status: 1,
    created: r.created,
    uid: r.uid,
  }))
}

/**
 * The sign turns a kind's ledger sum into its share of the total. Spending is stored as negative,
 * so -1 makes it positive, and refunds, stored as positive, are subtracted: buys of -500 and a
 * refund of 100 give a trade total of 400. reward_out and deduct enter no total.
 */
const TOTALS: Record<keyof FinanceData, Partial<Record<LedgerKind, 1 | -1>>> = {
  recharge: { recharge: 1, card: 1, grant: 1 },
  withdraw: { withdraw: -1 },
  trade: { buy: -1, buy_held: -1, ads_buy: -1, vip: -1, refund: -1, ads_refund: -1 },
  income: { sell: 1, reward_in: 1, checkin: 1, task: 1 },
}

/** The site's totals from the ledger, by the kinds each one counts. */
export async function financeTotals(db: DB): Promise<FinanceData> {
  const rows = await db
    .selectFrom('ledger')
    .select((eb) => ['kind', eb.fn.sum<number | string>('amount').as('total')])
    .groupBy('kind')
    .execute()
  // Some drivers return a sum as a string, and without Number the additions below would join text.
  const byKind = new Map(rows.map((r) => [r.kind, Number(r.total)]))
  // A kind with no rows yet is absent from the map and counts as 0.
  const sum = (signs: Partial<Record<LedgerKind, 1 | -1>>) =>
    Object.entries(signs).reduce((total, [kind, sign]) => total + sign * (byKind.get(kind as LedgerKind) ?? 0), 0)
  return { recharge: sum(TOTALS.recharge), withdraw: sum(TOTALS.withdraw), trade: sum(TOTALS.trade), income: sum(TOTALS.income) }
}
