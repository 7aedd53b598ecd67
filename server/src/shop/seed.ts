/*
 * Fills the shop with demo data inside the seeding transaction: goods, delivery addresses and
 * orders. The order of steps matters. The showcase post must already exist, goods and addresses go
 * in before the purchases that use them, and the disputed order is bought normally before its row
 * is rewritten as a dispute.
 */
import type { DomainSeeder } from '../db/seed.js'
import { demoUrl } from '../demo/pictures.js'
import { SHOWCASE_TITLE } from '../content/index.js'
import { purchase } from './purchase.js'

/**
 * In seconds, the unit of the created and modified times.
 */
const HOUR = 3600
export const SHARED_GOODS_TITLE = '社区定制帆布袋'
const ADDRESSES = [
  '上海市浦东新区世纪大道 100 号 2 楼',
  '北京市海淀区中关村大街 27 号',
  '广州市天河区体育西路 191 号',
  '杭州市西湖区文三路 478 号',
]

/**
 * Goods inserted into the showcase post, goods on their own that a short post shares, two waiting
 * for review, the demo users' delivery addresses and a first order of each goods item, one of them disputed.
 */
export const seedShop: DomainSeeder = async (trx, { uids, now }) => {
  // Throws when the showcase post is missing, so the seeder that creates it has to run first. Its
  // author becomes the seller of the goods below.
  const showcase = await trx
    .selectFrom('contents')
    .select(['cid', 'authorId'])
    .where('title', '=', SHOWCASE_TITLE)
    .executeTakeFirstOrThrow()
  const goods = [
    {
      title: '前端学习资料合集',
      type: 3,
      price: 30,
      vipDiscount: 0.8,
      value: '网盘地址：https://example.org/share/frontend  提取码：8k2d',
    },
    {
      title: 'TypeScript 进阶教程',
      type: 4,
      price: 15,
      vipDiscount: 0.85,
      value: '## 第一章\n\n泛型的约束与推断……\n\n```ts\nfunction first<T>(list: T[]): T | undefined {\n  return list[0]\n}\n```',
    },
    { title: '社区定制马克杯', type: 1, price: 120, vipDiscount: 0.9, value: '请在订单中留下收货地址。' },
  ]
  // The index gives each picture its own key, goods-0 to goods-2.
  for (const [i, item] of goods.entries()) {
    await trx
      .insertInto('shop')
      .values({
        ...item,
        imgurl: demoUrl(`goods-${i}`, item.title.slice(0, 4), 300, 300),
        text: `${item.title}的介绍。`,
        status: 1,
        uid: showcase.authorId,
        num: 50,
        cid: showcase.cid,
        created: now - 3000,
      })
      .execute()
  }
  await trx
    .insertInto('shop')
    .values({
      title: SHARED_GOODS_TITLE,
      imgurl: demoUrl('goods-bag', '帆布袋', 400, 400),
      price: 39,
      vipDiscount: 0.85,
      type: 1,
      status: 1,
      uid: uids[2],
      num: 25,
      text: '结实耐用的社区周边。',
      created: now - 30 * HOUR,
    })
    .execute()
  // Status 0 keeps this item and the next out of the onSale query, so neither gets an order.
  await trx
    .insertInto('shop')
    .values({
      title: '手绘社区贴纸一套',
      imgurl: demoUrl('goods-stickers', '贴纸', 300, 300),
      type: 1,
      price: 20,
      vipDiscount: 0.9,
      num: 30,
      status: 0,
      uid: uids[1],
      text: '六张防水贴纸，随机图案。',
      value: '发货后会在这里更新快递单号。',
      created: now - 600,
    })
    .execute()
  await trx
    .insertInto('shop')
    .values({
      title: '二手机械键盘',
      imgurl: demoUrl('goods-keyboard', '键盘', 300, 300),
      type: 1,
      price: 150,
      vipDiscount: 1,
      num: 1,
      status: 0,
      uid: uids[2],
      text: '青轴，用了半年，成色很好。',
      value: '',
      created: now - 1200,
    })
    .execute()
  // The modulo reuses the four addresses when there are more users: the fifth user, index 4, gets
  // the first address again.
  await trx
    .insertInto('shop_addresses')
    .values(uids.map((uid, i) => ({ uid, address: ADDRESSES[i % ADDRESSES.length], modified: now })))
    .execute()
  const onSale = await trx.selectFrom('shop').select(['id', 'uid']).where('status', '=', 1).orderBy('id').execute()
  for (const item of onSale) {
    // Takes the first user who is neither the seller nor uids[0]. For goods sold by uids[2] that
    // is uids[1]. With no such user the item gets no order.
    const buyer = uids.find((uid) => uid !== item.uid && uid !== uids[0])
    if (buyer !== undefined) await purchase(trx, buyer, item.id, true)
  }
  // A held payment in dispute between two users who are not staff, with both sides' words.
  const bag = onSale.find((item) => item.uid === uids[2])
  // Needs a fourth demo user. The loop above gave the goods of uids[2] to uids[1], so this
  // purchase by uids[3] is a separate order, and the query below can find it by goods and buyer.
  if (bag && uids[3] !== undefined) {
    await purchase(trx, uids[3], bag.id, true)
    const { id } = await trx
      .selectFrom('shop_orders')
      .select('id')
      .where('sid', '=', bag.id)
      .where('uid', '=', uids[3])
      .executeTakeFirstOrThrow()
    // Only the state, shipping time and both statements change; the held amount stays as the
    // purchase left it. Shipping five days ago is within the ten of ESCROW_DAYS.
    await trx
      .updateTable('shop_orders')
      .set({
        state: 3,
        shipped: now - 5 * 24 * HOUR,
        reason: '收到的帆布袋有一处破洞，要求退款',
        reply: '发货前检查过是完好的，可能是运输途中磕碰，可以补发一个',
      })
      .where('id', '=', id)
      .execute()
  }
}
