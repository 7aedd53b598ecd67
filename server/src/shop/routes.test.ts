/*
 * Drives the shop through its endpoints on a new server for each test, and reads the database
 * directly for what the replies leave out: balances, ledger rows, stock, notices and the audit
 * log. The helpers write goods and money straight into the tables, which skips review and leaves
 * opening balances without a ledger row, so the ledger check takes the opening amount as an
 * argument. Several tests send requests at the same time, to show that stock, balances and
 * settlements hold when purchases or staff decisions race.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DisputeRecord, OrderRecord, ShopDetail, ShopRecord } from '@community/protocol'
import { writeSetting } from '../config/index.js'
import { addUser, testServer, type TestServer } from '../testing/harness.js'
import { GOODS_PER_HOUR } from './routes.js'

/**
 * Reassigned before each test, so the helpers below read it when they are called and must not keep
 * a copy.
 */
let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

type User = { uid: number; token: string }

/**
 * Sets the balance to the given amount, replacing what was there, and writes no ledger row. The
 * amount must therefore be passed as the opening when the ledger is checked.
 */
const fund = (uid: number, assets: number) =>
  server.db
    .insertInto('balances')
    .values({ uid, assets })
    .onConflict((oc) => oc.column('uid').doUpdateSet({ assets }))
    .execute()
/**
 * A user without a balances row counts as 0, so a seller who was not paid yet can be compared
 * directly.
 */
const balance = async (uid: number) =>
  (await server.db.selectFrom('balances').select('assets').where('uid', '=', uid).executeTakeFirst())?.assets ?? 0
const stock = async (id: number) => (await server.db.selectFrom('shop').select('num').where('id', '=', id).executeTakeFirstOrThrow()).num
/**
 * Sorted by id, so tests can compare the whole list in the order the notices were written.
 */
const noticesOf = async (uid: number) =>
  (await server.db.selectFrom('notices').select('text').where('uid', '=', uid).orderBy('id').execute()).map((n) => n.text)
const ledgerOf = (uid: number) => server.db.selectFrom('ledger').selectAll().where('uid', '=', uid).orderBy('id').execute()

/** Every balance equals its opening plus its ledger rows, each row holding the running total. */
async function expectLedgerMatches(uid: number, opening: number) {
  // A buyer who opens with 200, pays 40 and is refunded has rows of -40 and 40, so the running
  // total goes 200, 160, 200 and the rows must hold 160 and 200.
  let running = opening
  for (const row of await ledgerOf(uid)) {
    running += row.amount
    expect(row.balance).toBe(running)
  }
  // Catches money that moved without a ledger row, which the loop alone would miss.
  expect(await balance(uid)).toBe(running)
}

/**
 * Puts goods in the table already on sale. The default type 3 is not physical, so a buyer needs no
 * address and may buy it once; tests that need repeat orders or held payments pass type 1.
 */
async function goods(
  seller: number,
  values: { price?: number; num?: number; type?: number; vipDiscount?: number; status?: number; title?: string } = {},
) {
  const row = await server.db
    .insertInto('shop')
    .values({
      title: values.title ?? '资源',
      price: values.price ?? 30,
      vipDiscount: values.vipDiscount ?? 1,
      type: values.type ?? 3,
      status: values.status ?? 1,
      uid: seller,
      num: values.num ?? 100,
      cid: -1,
      text: '介绍',
      value: '下载地址',
      created: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

const setAddress = (user: User, address: string) => server.call('userAddressSet', { token: user.token, address })

describe('purchase', () => {
  it('charges the VIP price, refuses a second purchase and opens the paid content to buyers and the seller only', async () => {
    const seller = await addUser(server.db)
    const buyer = await addUser(server.db, { isvip: 1 })
    const other = await addUser(server.db)
    // In floating point 100 * 0.57 falls just short of 57 and the charge comes to 56. A balance of
    // 60 therefore ends at 4, and the seller receives 56.
    const sid = await goods(seller.uid, { price: 100, vipDiscount: 0.57 })
    await fund(buyer.uid, 60)
    expect((await server.call('shopValue', { token: buyer.token, sid })).msg).toBe('购买后才能查看收费内容')
    expect(await server.call('shopBuy', { token: buyer.token, sid })).toMatchObject({ code: 1, data: { assets: 4 } })
    // The goods are not physical, so hasBought stops the second purchase before any money moves.
    expect(await server.call('shopBuy', { token: buyer.token, sid })).toMatchObject({ code: 0, msg: '你已经购买过该商品' })
    for (const reader of [buyer, seller])
      expect(await server.call('shopValue', { token: reader.token, sid })).toMatchObject({ code: 1, data: { value: '下载地址' } })
    expect((await server.call('shopValue', { token: other.token, sid })).code).toBe(0)
    const detail = await server.call<ShopDetail>('getShopInfo', { token: buyer.token, id: sid })
    // Stock is 99 and not 98: the refused second purchase had already taken one, and its failed
    // transaction gave it back.
    expect(detail.data).toMatchObject({ isBuy: 1, isvip: 1, num: 99, userInfo: { uid: seller.uid } })
    // The paid content stays out of the detail even for someone who bought it; the buyer reads it
    // through shopValue.
    expect(detail.data).not.toHaveProperty('value')
    expect(await balance(seller.uid)).toBe(56)
    expect((await server.call('shopBuy', { token: seller.token, sid })).msg).toBe('不能购买自己的商品')
  })

  it('refuses when the balance is short, none are left or the goods are not on sale, changing nothing', async () => {
    const seller = await addUser(server.db)
    const buyer = await addUser(server.db)
    await fund(buyer.uid, 10)
    // Each case pairs goods with the message it should give. The first costs 30 against a balance
    // of 10, and 999 is an id that no row has, which answers the same as goods off sale.
    const cases = [
      [await goods(seller.uid, { price: 30 }), '余额不足'],
      [await goods(seller.uid, { price: 1, num: 0 }), '商品已售罄'],
      [await goods(seller.uid, { price: 1, status: 0 }), '商品不存在或已下架'],
      [999, '商品不存在或已下架'],
    ] as const
    for (const [sid, msg] of cases) expect((await server.call('shopBuy', { token: buyer.token, sid })).msg).toBe(msg)
    // In the first case purchase lowers the stock before the debit fails, so a count still at 100
    // shows that the whole transaction was rolled back.
    expect(await stock(cases[0][0])).toBe(100)
    expect(await balance(buyer.uid)).toBe(10)
    expect(await ledgerOf(buyer.uid)).toEqual([])
  })

  // 40 buyers fire 5 purchases each; balances of 20, 10 or 0 at a price of 10 allow `allowed` of them in all.
  it.each([
    { name: 'stock binds', rich: 10, allowed: 7 },
    { name: 'balances bind', rich: 1, allowed: 4 },
  ])('200 simultaneous purchases of 7 in stock: exactly what stock and balance allow succeed ($name)', async ({ rich, allowed }) => {
    // With escrow off the seller is credited within the purchase, so the final seller balance can
    // be checked without confirming any order.
    await writeSetting(server.db, 'shop.escrow', 0)
    const seller = await addUser(server.db)
    // Type 1 can be ordered repeatedly by the same buyer, which the five attempts each rely on. It
    // is also why the buyers need an address below.
    const sid = await goods(seller.uid, { price: 10, num: 7, type: 1 })
    const buyers = await Promise.all(Array.from({ length: 40 }, () => addUser(server.db)))
    // With rich at 10 the buyers can afford 10 * 2 + 2 * 1 = 22 purchases, so the stock of 7 is
    // the limit. With rich at 1 they can afford 2 + 2 = 4, and stock is left over.
    const opening = buyers.map((_, i) => (i < rich ? 20 : i < rich + 2 ? 10 : 0))
    for (const [i, b] of buyers.entries()) {
      await fund(b.uid, opening[i])
      await setAddress(b, '某地某路 1 号')
    }
    const replies = await Promise.all(
      buyers.flatMap((b) => Array.from({ length: 5 }, () => server.call('shopBuy', { token: b.token, sid }))),
    )
    // A refused purchase still answers status 200 with code 0, so another status would point to a
    // failure other than running out of stock or money.
    expect(replies.every((r) => r.status === 200)).toBe(true)
    expect(replies.filter((r) => r.code === 1)).toHaveLength(Math.min(7, allowed))
    // When balances bind, 4 of the 7 are sold and 3 remain; when stock binds, none do.
    expect(await stock(sid)).toBe(7 - Math.min(7, allowed))
    for (const [i, b] of buyers.entries()) {
      expect(await balance(b.uid)).toBeGreaterThanOrEqual(0)
      await expectLedgerMatches(b.uid, opening[i])
    }
    // The seller's row is credited by competing purchases, so a lost update would show up here as
    // a gap in the running total.
    await expectLedgerMatches(seller.uid, 0)
    expect(await balance(seller.uid)).toBe(10 * Math.min(7, allowed))
    expect(await server.db.selectFrom('shop_orders').selectAll().execute()).toHaveLength(Math.min(7, allowed))
  })

  it('lets two users buy from each other at the same time without a failed purchase', async () => {
    const [a, b] = [await addUser(server.db), await addUser(server.db)]
    const fromA = await goods(a.uid, { price: 1, type: 4 })
    const fromB = await goods(b.uid, { price: 1, type: 4 })
    const others = await Promise.all(Array.from({ length: 20 }, () => addUser(server.db)))
    for (const user of [a, b, ...others]) await fund(user.uid, 10)
    // Odd requests have a buying from b and even ones b buying from a, so each balance is debited
    // and credited from both sides at once. The others add further purchases of the same two
    // goods.
    const replies = await Promise.all([
      ...Array.from({ length: 20 }, (_, i) => server.call('shopBuy', { token: i % 2 ? a.token : b.token, sid: i % 2 ? fromB : fromA })),
      ...others.map((o, i) => server.call('shopBuy', { token: o.token, sid: i % 2 ? fromA : fromB })),
    ])
    expect(replies.map((r) => r.status).every((s) => s === 200)).toBe(true)
    // The 20 other users succeed once each, and a and b once each, which makes 22. The remaining 9
    // of the 10 tries by a and by b are refused because type 4 goods can be bought once.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(22)
  })
})

describe('escrow for physical goods', () => {
  // The buyer gets money for several orders at 40 but no address, so each test sets one when it
  // needs it.
  async function physicalSale() {
    const seller = await addUser(server.db)
    const buyer = await addUser(server.db)
    const staff = await addUser(server.db, { group: 'editor' })
    const sid = await goods(seller.uid, { price: 40, type: 1 })
    await fund(buyer.uid, 200)
    return { seller, buyer, staff, sid }
  }
  // The list comes newest first, so destructuring it names the later purchase first. Asking for it
  // also completes shipped orders that are overdue, which the ten-day step below depends on.
  const orders = async (user: User) => (await server.call<OrderRecord[]>('shopOrderList', { token: user.token })).data ?? []

  it('holds the payment until the buyer confirms, and needs a delivery address first', async () => {
    const { seller, buyer, sid } = await physicalSale()
    expect((await server.call('shopBuy', { token: buyer.token, sid })).msg).toBe('请先设置收货地址')
    await setAddress(buyer, '上海市某路 8 号')
    // Physical goods may be bought again, so both purchases go through and 80 of the buyer's 200
    // is now held.
    expect((await server.call('shopBuy', { token: buyer.token, sid })).code).toBe(1)
    expect((await server.call('shopBuy', { token: buyer.token, sid })).code).toBe(1)
    // The money has left the buyer but sits in the orders' held column, so the seller has nothing
    // yet.
    expect(await balance(seller.uid)).toBe(0)
    const [second, first] = await orders(buyer)
    expect(first).toMatchObject({ state: 0, held: 40 })
    // Shipping is matched on the seller and confirming on the buyer, so either action from the
    // wrong party finds no order to change and answers code 0.
    expect((await server.call('shopOrderShip', { token: buyer.token, id: first.id })).code).toBe(0)
    expect((await server.call('shopOrderShip', { token: seller.token, id: first.id })).code).toBe(1)
    expect((await server.call('shopOrderConfirm', { token: seller.token, id: first.id })).code).toBe(0)
    expect((await server.call('shopOrderConfirm', { token: buyer.token, id: first.id })).code).toBe(1)
    // The order has left states 0 and 1, so a repeated confirmation settles nothing and the seller
    // is not paid twice.
    expect((await server.call('shopOrderConfirm', { token: buyer.token, id: first.id })).code).toBe(0)
    expect(await balance(seller.uid)).toBe(40)
    // Newest first: the second order still waits in state 0 and the first is completed.
    expect((await orders(buyer)).map((o) => o.state)).toEqual([0, 2])
    // Shipped ten days ago and never answered: paid out at the next look at the orders.
    await server.call('shopOrderShip', { token: seller.token, id: second.id })
    // Moves the shipping time back in the table instead of waiting. The extra second keeps the
    // order clear of the exact ten-day boundary.
    await server.db
      .updateTable('shop_orders')
      .set({ shipped: Math.floor(Date.now() / 1000) - 10 * 86_400 - 1 })
      .where('id', '=', second.id)
      .execute()
    expect((await orders(buyer)).map((o) => o.state)).toEqual([2, 2])
    expect(await balance(seller.uid)).toBe(80)
    await expectLedgerMatches(buyer.uid, 200)
    await expectLedgerMatches(seller.uid, 0)
    // Two sale notices come first, then one for each payout. The overdue order sends the same text
    // as the confirmed one, since both end in noticePaid.
    expect(await noticesOf(seller.uid)).toEqual([
      '你的商品「资源」已售出',
      '你的商品「资源」已售出',
      `订单 ${first.id} 的货款 40 已到账`,
      `订单 ${second.id} 的货款 40 已到账`,
    ])
    expect(await noticesOf(buyer.uid)).toEqual([`订单 ${first.id} 已发货，收到后请确认收货`, `订单 ${second.id} 已发货，收到后请确认收货`])
  })

  it('freezes a disputed payment until staff refund it or release it', async () => {
    const { seller, buyer, staff, sid } = await physicalSale()
    await setAddress(buyer, '上海市某路 8 号')
    for (let i = 0; i < 2; i++) await server.call('shopBuy', { token: buyer.token, sid })
    // Newest first again, so release is the second purchase and refund the first.
    const [release, refund] = await orders(buyer)
    for (const order of [release, refund])
      expect((await server.call('shopOrderDispute', { token: buyer.token, id: order.id, reason: '没有收到货' })).code).toBe(1)
    // A dispute moves the order to state 3, which confirmOrder does not accept, so the buyer
    // cannot pay out a frozen payment.
    expect((await server.call('shopOrderConfirm', { token: buyer.token, id: refund.id })).code).toBe(0)
    expect((await server.call('shopDisputeResolve', { token: seller.token, id: refund.id, outcome: 'release' })).msg).toBe('权限不足')
    expect((await server.call<OrderRecord[]>('manageDisputeList', { token: staff.token })).data?.map((o) => o.reason)).toEqual([
      '没有收到货',
      '没有收到货',
    ])
    // All three requests ask for the same refund at once. settle updates the row only while it is
    // still in state 3, so one finds it and the others are refused.
    const settled = await Promise.all(
      [1, 2, 3].map(() => server.call('shopDisputeResolve', { token: staff.token, id: refund.id, outcome: 'refund' })),
    )
    expect(settled.filter((r) => r.code === 1)).toHaveLength(1)
    expect((await server.call('shopDisputeResolve', { token: staff.token, id: release.id, outcome: 'release' })).code).toBe(1)
    expect((await orders(buyer)).map((o) => o.state)).toEqual([2, 4])
    // The buyer paid 80 of 200 and got 40 back, which leaves 160; the seller holds the 40 of the
    // released order.
    expect([await balance(buyer.uid), await balance(seller.uid)]).toEqual([160, 40])
    await expectLedgerMatches(buyer.uid, 200)
    // The released order still counts as a purchase.
    expect((await server.call('shopValue', { token: buyer.token, sid })).code).toBe(1)
  })

  it('lists disputes with both sides, settles each once whichever way staff race, and logs and tells both', async () => {
    const { seller, buyer, staff, sid } = await physicalSale()
    await setAddress(buyer, '上海市某路 8 号')
    await server.call('shopBuy', { token: buyer.token, sid })
    const [order] = await orders(buyer)
    // A reply needs an order in dispute, the seller as sender and some text. The tries before the
    // dispute, from the buyer and with blanks alone are all refused, and the accepted reply is
    // stored trimmed.
    expect((await server.call('shopOrderDisputeReply', { token: seller.token, id: order.id, reply: '已发货' })).code).toBe(0)
    await server.call('shopOrderDispute', { token: buyer.token, id: order.id, reason: '包裹是空的' })
    expect((await server.call('shopOrderDisputeReply', { token: buyer.token, id: order.id, reply: '假的' })).code).toBe(0)
    expect((await server.call('shopOrderDisputeReply', { token: seller.token, id: order.id, reply: '  ' })).code).toBe(0)
    expect((await server.call('shopOrderDisputeReply', { token: seller.token, id: order.id, reply: ' 有签收记录 ' })).code).toBe(1)
    const [listed] = (await server.call<DisputeRecord[]>('manageDisputeList', { token: staff.token })).data ?? []
    expect(listed).toMatchObject({ id: order.id, reason: '包裹是空的', reply: '有签收记录', held: 40 })
    expect([listed.buyer?.uid, listed.seller?.uid]).toEqual([buyer.uid, seller.uid])

    // Opposite decisions race here, so a second settlement would pay both the seller and the buyer
    // from one held payment.
    const replies = await Promise.all(
      (['release', 'refund', 'release', 'refund'] as const).map((outcome) =>
        server.call('shopDisputeResolve', { token: staff.token, id: order.id, outcome }),
      ),
    )
    const won = replies.filter((r) => r.code === 1)
    expect(won).toHaveLength(1)
    // Which request wins is not fixed, so the message of the winner selects the expected balances,
    // log entry and notices below.
    const released = won[0].msg === '已放款给卖家'
    // A release leaves 160 and 40, a refund 200 and 0. Either way the total stays at the 200 the
    // buyer started with.
    expect([await balance(buyer.uid), await balance(seller.uid)]).toEqual(released ? [160, 40] : [200, 0])
    await expectLedgerMatches(buyer.uid, 200)
    await expectLedgerMatches(seller.uid, 0)
    // The losing requests fail before they reach audit, so a single entry is expected, and it
    // names the outcome that won.
    const logged = await server.db.selectFrom('audit_log').select(['staffUid', 'action', 'subject', 'subjectId', 'title']).execute()
    expect(logged).toEqual([
      { staffUid: staff.uid, action: released ? 'release' : 'refund', subject: 'order', subjectId: order.id, title: '资源' },
    ])
    const decided = `订单 ${order.id} 的纠纷已处理：`
    // Earlier notices about the sale and the dispute may precede this one, so just the last is
    // compared.
    expect((await noticesOf(buyer.uid)).at(-1)).toBe(released ? `${decided}货款已放款给卖家` : `${decided}货款 40 已退还给你`)
    expect((await noticesOf(seller.uid)).at(-1)).toBe(released ? `${decided}货款 40 已放款给你` : `${decided}货款已退还给买家`)
    // The list selects state 3, so a settled order leaves it whichever way it went.
    expect((await server.call<DisputeRecord[]>('manageDisputeList', { token: staff.token })).data).toEqual([])
  })

  it('refuses a dispute to staff who are one of its parties', async () => {
    // The seller is in the editor group and so passes the permission check, which leaves the
    // refusal to the rule about taking part in the dispute.
    const seller = await addUser(server.db, { group: 'editor' })
    const buyer = await addUser(server.db)
    const sid = await goods(seller.uid, { price: 40, type: 1 })
    await fund(buyer.uid, 200)
    await setAddress(buyer, '上海市某路 8 号')
    await server.call('shopBuy', { token: buyer.token, sid })
    const [order] = await orders(buyer)
    await server.call('shopOrderDispute', { token: buyer.token, id: order.id, reason: '没有收到货' })
    const reply = await server.call('shopDisputeResolve', { token: seller.token, id: order.id, outcome: 'release' })
    expect(reply.msg).toBe('不能处理自己参与的纠纷')
    // The refusal comes before settle, so the payment is not released to the seller.
    expect(await balance(seller.uid)).toBe(0)
  })

  it('credits the seller at once when escrow is switched off', async () => {
    // Must be written before the purchase: buy reads the setting once and the order keeps the
    // result in its held column.
    await writeSetting(server.db, 'shop.escrow', 0)
    const { seller, buyer, sid } = await physicalSale()
    await setAddress(buyer, '上海市某路 8 号')
    await server.call('shopBuy', { token: buyer.token, sid })
    expect(await balance(seller.uid)).toBe(40)
    const [order] = await orders(buyer)
    // The order still waits for shipping in state 0, but nothing is held because the seller was
    // already credited.
    expect(order).toMatchObject({ state: 0, held: 0 })
    // disputeOrder requires a held amount above 0, so there is no payment here to freeze.
    expect((await server.call('shopOrderDispute', { token: buyer.token, id: order.id, reason: '坏了' })).code).toBe(0)
  })
})

describe('goods editor and review', () => {
  // Valid goods that the tests below spread and alter one field at a time. The blanks around the
  // title are there to show that it is stored trimmed.
  const item = {
    title: '  二手键盘  ',
    type: 1,
    text: '九成新',
    price: 50,
    num: 2,
    imgurl: '/uploads/a.png',
    vipDiscount: 0.9,
    value: '发货单号稍后更新',
  }

  it('keeps new and edited goods of users waiting for review until staff approve them', async () => {
    const seller = await addUser(server.db)
    const buyer = await addUser(server.db)
    const staff = await addUser(server.db, { group: 'editor' })
    const added = await server.call<{ id: number; status: number }>('shopAdd', { token: seller.token, ...item })
    expect(added).toMatchObject({ code: 1, data: { status: 0 } })
    const id = added.data!.id
    // Looks through the buyer's shop list, so goods that still wait for review should not appear.
    const onSale = async () =>
      ((await server.call<ShopRecord[]>('shopList', { token: buyer.token, searchKey: '键盘' })).data ?? []).map((g) => g.id)
    expect(await onSale()).toEqual([])
    expect((await server.call('getShopInfo', { token: buyer.token, id })).code).toBe(0)
    // The seller can open goods that wait for review, paid content included, while the buyer was
    // just refused the same id.
    expect(await server.call<ShopDetail>('getShopInfo', { token: seller.token, id })).toMatchObject({
      data: { title: '二手键盘', status: 0, value: '发货单号稍后更新' },
    })
    expect((await server.call('shopAudit', { token: seller.token, id })).msg).toBe('权限不足')
    // The filters travel as a JSON string inside one field, and status 0 selects the goods waiting
    // for review.
    expect(
      (await server.call<ShopRecord[]>('manageShopList', { token: staff.token, searchParams: JSON.stringify({ status: 0 }) })).data?.map(
        (g) => g.id,
      ),
    ).toEqual([id])
    expect((await server.call('shopAudit', { token: staff.token, id })).code).toBe(1)
    expect(await onSale()).toEqual([id])
    expect(await noticesOf(seller.uid)).toEqual(['你的商品「二手键盘」已通过审核'])
    expect((await server.call('shopEdit', { token: buyer.token, id, ...item })).code).toBe(0)
    // An edit by the seller sends approved goods back to status 0, so they leave the shop until
    // staff approve them again.
    expect(await server.call('shopEdit', { token: seller.token, id, ...item, price: 45 })).toMatchObject({ code: 1, data: { status: 0 } })
    expect(await onSale()).toEqual([])
    // Goods sent by staff skip the review and start at status 1.
    expect((await server.call<{ status: number }>('shopAdd', { token: staff.token, ...item })).data?.status).toBe(1)
  })

  it("lets only administrators delete others' goods, and logs staff changes to them with a notice", async () => {
    const seller = await addUser(server.db)
    const editor = await addUser(server.db, { group: 'editor' })
    const admin = await addUser(server.db, { group: 'administrator' })
    const id = await goods(seller.uid, { title: '旧书' })
    // An editor may change another seller's goods but not delete them, which the next call shows.
    expect((await server.call('shopEdit', { token: editor.token, id, ...item, title: '旧书两本' })).code).toBe(1)
    expect((await server.call('shopDelete', { token: editor.token, id })).msg).toBe('只能修改自己的商品')
    // Three deletions race and one may succeed; otherwise the log and the seller's notices below
    // would hold repeated entries.
    const deletions = await Promise.all([1, 2, 3].map(() => server.call('shopDelete', { token: admin.token, id })))
    expect(deletions.filter((r) => r.code === 1)).toHaveLength(1)
    const logged = await server.db.selectFrom('audit_log').select(['staffUid', 'action', 'subject', 'title']).orderBy('id').execute()
    // The deletion carries the title as the editor left it, since the edit was stored first.
    expect(logged).toEqual([
      { staffUid: editor.uid, action: 'edit', subject: 'goods', title: '旧书两本' },
      { staffUid: admin.uid, action: 'delete', subject: 'goods', title: '旧书两本' },
    ])
    expect(await noticesOf(seller.uid)).toEqual(['你的商品「旧书两本」已被管理员编辑', '你的商品「旧书两本」已被管理员删除'])
    const own = await goods(seller.uid)
    expect((await server.call('shopDelete', { token: seller.token, id: own })).code).toBe(1)
    // The count stays at the two staff actions: a seller deleting their own goods adds no entry.
    expect(await server.db.selectFrom('audit_log').select('id').execute()).toHaveLength(2)
  })

  it('filters the shop by type and title, and lists a seller their goods by state', async () => {
    const seller = await addUser(server.db)
    const a = await goods(seller.uid, { title: '马克杯', type: 1 })
    const b = await goods(seller.uid, { title: '教程', type: 4 })
    const waiting = await goods(seller.uid, { title: '马克杯二代', type: 1, status: 0 })
    const list = async (fields: Record<string, string | number>) =>
      ((await server.call<ShopRecord[]>('shopList', { token: seller.token, ...fields })).data ?? []).map((g) => g.id)
    // The goods with status 0 are missing even though the seller who owns them is the one asking.
    expect(await list({})).toEqual([b, a])
    expect(await list({ searchParams: JSON.stringify({ type: 1 }) })).toEqual([a])
    // Type 0 means no type filter, so the title search alone decides, and the goods waiting for
    // review stay hidden.
    expect(await list({ searchParams: JSON.stringify({ type: 0 }), searchKey: '杯' })).toEqual([a])
    // The percent sign is searched for as plain text. Taken as a LIKE wildcard it would match all
    // the titles.
    expect(await list({ searchKey: '%' })).toEqual([])
    const mine = async (status: number) =>
      ((await server.call<ShopRecord[]>('myShopList', { token: seller.token, searchParams: JSON.stringify({ status }) })).data ?? []).map(
        (g) => g.id,
      )
    // Here -1 asks for goods in any state and 0 for those waiting, so a seller sees their pending
    // goods in this list.
    expect([await mine(-1), await mine(0)]).toEqual([[waiting, b, a], [waiting]])
  })

  it('answers bad goods with a message and writes nothing', async () => {
    const seller = await addUser(server.db)
    // Each case breaks one field of an otherwise valid item, so a refusal can be put down to that
    // field.
    const cases = [
      { ...item, title: '   ' },
      { ...item, price: 0 },
      { ...item, type: 7 },
      { ...item, vipDiscount: 1.5 },
      { ...item, imgurl: 'javascript:alert(1)' },
      { ...item, num: -1 },
      { ...item, title: 'x'.repeat(61) },
    ]
    for (const fields of cases)
      expect(await server.call('shopAdd', { token: seller.token, ...fields })).toMatchObject({ code: 0, status: 200 })
    // Checked once after all the cases, so a row written by any of them would fail the test.
    expect(await server.db.selectFrom('shop').selectAll().execute()).toEqual([])
  })

  it('limits how many goods an account sends per hour', async () => {
    const seller = await addUser(server.db)
    const replies = []
    // Runs one request past the limit, and in sequence, so the refused one is known to be the
    // last.
    for (let i = 0; i <= GOODS_PER_HOUR; i++) replies.push(await server.call('shopAdd', { token: seller.token, ...item }))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(GOODS_PER_HOUR)
    expect(replies.at(-1)?.msg).toBe('发布太频繁了，请稍后再试')
  })
})

describe('orders', () => {
  it('show contacts and the address at the time of purchase, and outlive deleted goods', async () => {
    const seller = await addUser(server.db)
    const buyer = await addUser(server.db)
    const other = await addUser(server.db)
    const admin = await addUser(server.db, { group: 'administrator' })
    // Gives both users known mail addresses, which the order lists show to the other party.
    await server.db.updateTable('users').set({ mail: 'seller@example.org' }).where('uid', '=', seller.uid).execute()
    await server.db.updateTable('users').set({ mail: 'buyer@example.org' }).where('uid', '=', buyer.uid).execute()
    const sid = await goods(seller.uid, { price: 5, type: 1 })
    const other2 = await goods(seller.uid, { price: 5, type: 2 })
    await fund(buyer.uid, 100)
    await setAddress(buyer, '旧地址')
    await server.call('shopBuy', { token: buyer.token, sid })
    await server.call('shopBuy', { token: buyer.token, sid: other2 })
    // Changed after the purchases on purpose: the order copied the address when it was made, so
    // the seller must still see the old one.
    await setAddress(buyer, '新地址')
    expect((await server.call<{ address: string }>('userAddress', { token: buyer.token })).data?.address).toBe('新地址')
    const sold = (await server.call<OrderRecord[]>('shopSellList', { token: seller.token })).data ?? []
    // Newest first, so the type 2 goods lead. They are not physical, and their order holds an
    // empty address although the buyer had set one.
    expect(sold.map((o) => [o.shopInfo?.type, o.userEmail, o.address])).toEqual([
      [2, 'buyer@example.org', ''],
      [1, 'buyer@example.org', '旧地址'],
    ])
    expect((await server.call('shopDelete', { token: other.token, id: sid })).code).toBe(0)
    expect((await server.call('shopDelete', { token: seller.token, id: sid })).code).toBe(1)
    expect((await server.call('shopDelete', { token: admin.token, id: other2 })).code).toBe(1)
    const bought = (await server.call<OrderRecord[]>('shopOrderList', { token: buyer.token })).data ?? []
    // Both goods are deleted by now, so shopInfo is null, while the price comes from the order and
    // the mail from the seller's account.
    expect(bought.map((o) => [o.shopInfo, o.merchantEmail, o.price])).toEqual([
      [null, 'seller@example.org', 5],
      [null, 'seller@example.org', 5],
    ])
    // Once the goods are deleted the paid content is closed even to someone who bought it; the
    // order itself remains.
    expect((await server.call('shopValue', { token: buyer.token, sid })).msg).toBe('商品不存在或已失效')
    expect((await server.call('getShopInfo', { token: seller.token, id: sid })).code).toBe(0)
    // goodsOf skips deleted rows, so the editor has nothing left to offer for insertion into a
    // post.
    expect((await server.call<{ id: number }[]>('editorShopList', { token: seller.token })).data).toEqual([])
  })
})
