/*
 * Registers the shop's HTTP operations on a Fastify app: listing and reading goods, publishing and
 * editing them, buying, orders, disputes, delivery addresses and staff decisions. Handlers check
 * and trim input here, then pass order and payment work to purchase.js and list queries to
 * repository.js. A goods row moves through status 0 (waiting), 1 (on sale) and 2 (disabled), and
 * deletion sets a flag instead of removing the row. Staff changes to goods run in one transaction
 * with their audit entry and the seller's notice. Held payments are released by an hourly timer
 * and also before the order lists are read.
 */
import type { FastifyInstance } from 'fastify'
import type { ShopDetail, ShopSettings } from '@community/protocol'
import { now } from '../db/clock.js'
import type { DB } from '../db/database.js'
import { writeTransaction, type Conn } from '../db/transaction.js'
import { ok } from '../http/envelope.js'
import { fail } from '../http/errors.js'
import { operation } from '../http/operation.js'
import { admits, isStaff } from '../http/roles.js'
import type { SessionUser } from '../http/auth.js'
import { takeLimit, type Limit } from '../limits/index.js'
import { audit } from '../console/index.js'
import { noticeStaffDecision, noticeStaffMessage } from '../notice/index.js'
import { usersById } from '../user/index.js'
import { hasBought } from './goods.js'
import { answerDispute, buy, confirmOrder, disputeOrder, releaseDue, resolveDispute, shipOrder } from './purchase.js'
import { buyerOrders, disputedOrders, listGoods, recordColumns, sellerOrders, toShopRecord } from './repository.js'
import { GOODS_CATEGORIES, shopSettingValues } from './settings.js'

/**
 * Only the title is required by this type. goodsValues fills the other fields with defaults, but a
 * missing price becomes 0 and is refused.
 */
interface GoodsInput {
  title: string
  type?: number
  text?: string
  price?: number
  num?: number
  imgurl?: string
  vipDiscount?: number
  value?: string
}

/**
 * Accepts an http(s) address or a path starting with a single slash, with no whitespace, quotes or
 * angle brackets. The lookahead refuses protocol-relative addresses: "/img/a.png" passes,
 * "//host/a.png" does not.
 */
const SAFE_PICTURE = /^(https?:\/\/|\/(?!\/))[^\s"'<>]*$/

/** The goods columns an editor may write, checked. */
function goodsValues(input: GoodsInput) {
  const title = input.title.trim()
  if (title === '') fail('请输入商品标题')
  const imgurl = (input.imgurl ?? '').trim()
  if (imgurl !== '' && !SAFE_PICTURE.test(imgurl)) fail('商品封面地址无效')
  const price = input.price ?? 0
  if (price < 1) fail('请设置商品价格')
  // All eight columns are returned, so an edit that leaves out an optional field writes its
  // default over the stored value. Type 2 is "other", and a vipDiscount of 1 means the full price.
  return {
    title,
    type: input.type ?? 2,
    text: input.text ?? '',
    price,
    num: input.num ?? 0,
    imgurl,
    vipDiscount: input.vipDiscount ?? 1,
    value: input.value ?? '',
  }
}

/**
 * Loads goods that are not deleted and checks that the viewer may change them. The seller passes
 * whatever the audience; anyone else must be admitted to it. It accepts a transaction connection
 * too, so shopDelete can make this check inside its own transaction.
 */
async function editable(db: DB | Conn, viewer: SessionUser, id: number, audience: 'staff' | 'administrator') {
  const goods = await db
    .selectFrom('shop')
    .select(['uid', 'status', 'title'])
    .where('id', '=', id)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  if (!goods) fail('商品不存在')
  if (goods.uid !== viewer.uid && !admits(audience, viewer)) fail('只能修改自己的商品')
  return goods
}

/** Staff changed someone else's goods: logged, and the seller is told. */
async function recordStaffChange(conn: Conn, staff: number, id: number, goods: { uid: number; title: string }, action: 'edit' | 'delete') {
  // Both calls use the caller's connection, so the log entry and the notice belong to the same
  // transaction as the change. The notice for a deletion links to the seller's own list, because
  // getShopInfo no longer finds a deleted row.
  await audit(conn, { staffUid: staff, action, subject: 'goods', subjectId: id, ownerUid: goods.uid, title: goods.title })
  await noticeStaffMessage(conn, {
    uid: goods.uid,
    staff,
    text: `你的商品「${goods.title}」已被管理员${action === 'edit' ? '编辑' : '删除'}`,
    link: action === 'edit' ? `/pages/contents/shopinfo?sid=${id}` : '/pages/user/myshop',
  })
}

/** New and edited goods an account may send per hour. */
export const GOODS_PER_HOUR = 10
// In the database like the other posting limits, so every process shares one allowance.
const POSTING: Limit = { max: GOODS_PER_HOUR, windowSeconds: 3600, message: '发布太频繁了，请稍后再试' }

/**
 * The timer first fires an hour after start, not at once. Its catch logs a failed sweep, so the
 * rejection is handled and the next hour tries again.
 */
export function shopRoutes(app: FastifyInstance, db: DB): void {
  // Held payments also come due while nobody looks at the orders.
  const sweep = setInterval(
    () => releaseDue(db).catch((error: unknown) => app.log.error({ err: error }, 'releasing held shop payments failed')),
    3_600_000,
  )
  // Without unref the pending timer alone would keep the process alive.
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
  operation(app, db, 'shopSettings', async ({ viewer }) => {
    const [values, me] = await Promise.all([
      shopSettingValues(db),
      db.selectFrom('users').select('isvip').where('uid', '=', viewer.uid).executeTakeFirstOrThrow(),
    ])
    const settings: ShopSettings = {
      currencyName: values.currencyName,
      assetsname: values.assetsname,
      isvip: me.isvip,
      shoptext: values.shoptext,
      placeholderText: `输入商品价格（${values.currencyName}）`,
      DiscountList: values.DiscountList,
      metaList: GOODS_CATEGORIES,
      escrow: values.escrow,
    }
    return ok(settings)
  })

  // Status is fixed at 1 here, so a caller cannot list waiting or disabled goods through this
  // operation.
  operation(app, db, 'shopList', async ({ input }) =>
    ok(
      await listGoods(db, {
        status: 1,
        type: input.searchParams?.type,
        searchKey: (input.searchKey ?? '').trim(),
        limit: input.limit ?? 10,
        page: input.page ?? 1,
      }),
    ),
  )

  operation(app, db, 'getShopInfo', async ({ input, viewer }) => {
    const row = await db
      .selectFrom('shop')
      .select([...recordColumns, 'text', 'value'])
      .where('id', '=', input.id)
      .where('deleted', '=', 0)
      .executeTakeFirst()
    // The seller and staff may open goods in any status. Everyone else gets the same message for
    // waiting or disabled goods as for missing ones.
    const own = row !== undefined && (row.uid === viewer.uid || isStaff(viewer))
    if (!row || (row.status !== 1 && !own)) fail('商品不存在或已下架')
    const [sellers, me, isBuy] = await Promise.all([
      usersById(db, [row.uid]),
      db.selectFrom('users').select('isvip').where('uid', '=', viewer.uid).executeTakeFirstOrThrow(),
      hasBought(db, viewer.uid, [row.id]),
    ])
    const seller = sellers.get(row.uid)
    if (!seller) fail('商品不存在或已下架')
    const detail: ShopDetail = { ...toShopRecord(row), text: row.text, userInfo: seller, isBuy: isBuy ? 1 : 0, isvip: me.isvip }
    // The paid content goes out only to the seller or staff. A buyer sees isBuy set to 1 here and
    // fetches the content through shopValue.
    return ok(own ? { ...detail, value: row.value } : detail)
  })

  operation(app, db, 'shopBuy', async ({ input, viewer }) => ok({ assets: await buy(db, viewer.uid, input.sid) }, '购买成功'))

  operation(app, db, 'shopValue', async ({ input, viewer }) => {
    const goods = await db
      .selectFrom('shop')
      .select(['uid', 'value'])
      .where('id', '=', input.sid)
      .where('deleted', '=', 0)
      .executeTakeFirst()
    if (!goods) fail('商品不存在或已失效')
    // The purchase lookup comes last, so it runs only for viewers who are neither the seller nor
    // staff. Status is not checked, so a buyer can still read the content after the goods are
    // disabled.
    const mayRead = goods.uid === viewer.uid || isStaff(viewer) || (await hasBought(db, viewer.uid, [input.sid]))
    if (!mayRead) fail('购买后才能查看收费内容')
    return ok({ value: goods.value })
  })

  operation(app, db, 'shopAdd', async ({ input, viewer }) => {
    const values = goodsValues(input)
    // Runs after goodsValues, so refused input does not use up the allowance. shopEdit takes from
    // the same key: 6 new goods and 4 edits within the window reach the limit of 10.
    if (!isStaff(viewer)) await takeLimit(db, `goods:${viewer.uid}`, POSTING)
    // Goods from staff go on sale at once; those from other accounts wait for shopAudit.
    const status = isStaff(viewer) ? 1 : 0
    const row = await db
      .insertInto('shop')
      .values({ ...values, status, uid: viewer.uid, cid: -1, created: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return ok({ id: row.id, status }, status === 1 ? '发布成功' : '发布成功，等待审核')
  })

  operation(app, db, 'shopEdit', async ({ input, viewer }) => {
    const goods = await editable(db, viewer, input.id, 'staff')
    const values = goodsValues(input)
    if (!isStaff(viewer)) await takeLimit(db, `goods:${viewer.uid}`, POSTING)
    // An edit by a non-staff seller sends the goods back to review, even if they were on sale, so
    // changed content is not listed before approval. A staff edit keeps the status: disabled goods
    // stay at 2.
    const status = isStaff(viewer) ? goods.status : 0
    await writeTransaction(db, async (conn) => {
      await conn
        .updateTable('shop')
        .set({ ...values, status })
        .where('id', '=', input.id)
        .execute()
      // The log and the notice carry the new title, since values.title is what was just written.
      if (goods.uid !== viewer.uid) await recordStaffChange(conn, viewer.uid, input.id, { uid: goods.uid, title: values.title }, 'edit')
    })
    return ok({ id: input.id, status }, status === 0 ? '修改成功，等待审核' : '修改成功')
  })

  operation(app, db, 'shopDelete', async ({ input, viewer }) => {
    await writeTransaction(db, async (conn) => {
      const goods = await editable(conn, viewer, input.id, 'administrator')
      // Setting cid to -1 also detaches the goods from their post. The deleted condition is
      // repeated so that the count below shows whether this call did the deleting.
      const gone = await conn
        .updateTable('shop')
        .set({ deleted: 1, cid: -1 })
        .where('id', '=', input.id)
        .where('deleted', '=', 0)
        .executeTakeFirst()
      // Kysely reports the count as a bigint, hence the conversion. Failing here, before
      // recordStaffChange, means a deletion that changed nothing is neither logged nor announced.
      if (Number(gone.numUpdatedRows) !== 1) fail('商品不存在')
      if (goods.uid !== viewer.uid) await recordStaffChange(conn, viewer.uid, input.id, goods, 'delete')
    })
    return ok(undefined, '删除成功')
  })

  operation(app, db, 'myShopList', async ({ input, viewer }) => {
    // A negative status stands for no filter and is passed on as undefined. Zero cannot play that
    // role because it is the real status for goods waiting for review.
    const status = input.searchParams?.status ?? -1
    return ok(
      await listGoods(db, { uid: viewer.uid, status: status < 0 ? undefined : status, limit: input.limit ?? 10, page: input.page ?? 1 }),
    )
  })

  operation(app, db, 'shopOrderList', async ({ viewer }) => {
    // Due payments are released first, so the list read afterwards reflects them without waiting
    // for the hourly timer. shopSellList keeps the same order.
    await releaseDue(db)
    return ok(await buyerOrders(db, viewer.uid))
  })

  operation(app, db, 'shopSellList', async ({ input, viewer }) => {
    await releaseDue(db)
    return ok(await sellerOrders(db, viewer.uid, input.limit ?? 10, input.page ?? 1))
  })

  operation(app, db, 'shopOrderShip', async ({ input, viewer }) => {
    await shipOrder(db, viewer.uid, input.id)
    return ok(undefined, '已标记发货')
  })

  operation(app, db, 'shopOrderConfirm', async ({ input, viewer }) => {
    await confirmOrder(db, viewer.uid, input.id)
    return ok(undefined, '已确认收货')
  })

  operation(app, db, 'shopOrderDispute', async ({ input, viewer }) => {
    // Trimming comes first, so a reason made only of spaces is refused before the order is
    // touched.
    const reason = input.reason.trim()
    if (reason === '') fail('请填写纠纷原因')
    await disputeOrder(db, viewer.uid, input.id, reason)
    return ok(undefined, '已提交纠纷，请等待管理员处理')
  })

  operation(app, db, 'shopOrderDisputeReply', async ({ input, viewer }) => {
    const reply = input.reply.trim()
    if (reply === '') fail('请填写你的说明')
    await answerDispute(db, viewer.uid, input.id, reply)
    return ok({ reply }, '说明已提交，请等待管理员处理')
  })

  operation(app, db, 'userAddress', async ({ viewer }) => {
    const row = await db.selectFrom('shop_addresses').select('address').where('uid', '=', viewer.uid).executeTakeFirst()
    return ok({ address: row?.address ?? '' })
  })

  operation(app, db, 'userAddressSet', async ({ input, viewer }) => {
    const address = (input.address ?? '').trim()
    // A blank address deletes the row, and userAddress reads a missing row as an empty string.
    // Otherwise the conflict clause on uid replaces the earlier address, so saving twice leaves
    // one row per user.
    if (address === '') await db.deleteFrom('shop_addresses').where('uid', '=', viewer.uid).execute()
    else
      await db
        .insertInto('shop_addresses')
        .values({ uid: viewer.uid, address, modified: now() })
        .onConflict((oc) => oc.column('uid').doUpdateSet({ address, modified: now() }))
        .execute()
    return ok({ address }, '保存成功')
  })

  operation(app, db, 'manageShopList', async ({ input }) => {
    // Without a status the list shows goods waiting for review, the ones shopAudit has to decide
    // on.
    const { status = 0, uid = 0 } = input.searchParams ?? {}
    return ok(
      await listGoods(db, { status, uid, searchKey: (input.searchKey ?? '').trim(), limit: input.limit ?? 10, page: input.page ?? 1 }),
    )
  })

  operation(app, db, 'shopAudit', async ({ input, viewer }) => {
    // A request without a status counts as approval. Any status other than 1 is logged as a
    // rejection and announced as not approved.
    const status = input.status ?? 1
    await writeTransaction(db, async (conn) => {
      const moved = await conn.updateTable('shop').set({ status }).where('id', '=', input.id).where('deleted', '=', 0).executeTakeFirst()
      // This check must come before the select below, which does not filter on deleted and would
      // still find a deleted row.
      if (Number(moved.numUpdatedRows) !== 1) fail('商品不存在')
      const goods = await conn.selectFrom('shop').select(['uid', 'title']).where('id', '=', input.id).executeTakeFirstOrThrow()
      await audit(conn, {
        staffUid: viewer.uid,
        action: status === 1 ? 'approve' : 'reject',
        subject: 'goods',
        subjectId: input.id,
        ownerUid: goods.uid,
        title: goods.title,
      })
      await noticeStaffDecision(conn, {
        uid: goods.uid,
        staff: viewer.uid,
        subject: 'shop',
        id: input.id,
        title: goods.title,
        approved: status === 1,
      })
    })
    return ok({ id: input.id, status }, status === 1 ? '审核通过' : '已禁用')
  })

  operation(app, db, 'manageDisputeList', async ({ input }) => ok(await disputedOrders(db, input.limit ?? 10, input.page ?? 1)))

  operation(app, db, 'shopDisputeResolve', async ({ input, viewer }) => {
    await resolveDispute(db, input.id, input.outcome, viewer.uid)
    return ok(undefined, input.outcome === 'release' ? '已放款给卖家' : '已退款给买家')
  })
}
