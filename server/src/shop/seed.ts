import type { DB } from '../db/database.js'
import type { SeedContext } from '../db/domain.js'
import { buy } from './purchase.js'

const ADDRESSES = ['上海市浦东新区世纪大道 100 号 2 楼', '北京市海淀区中关村大街 27 号', '广州市天河区体育西路 191 号', '杭州市西湖区文三路 478 号']

/** Delivery addresses, a goods item waiting for review and a few orders of the demo goods. */
export async function seedShop(db: DB, { uids, now }: SeedContext): Promise<void> {
  for (const [i, uid] of uids.entries()) await db.insertInto('shop_addresses').values({ uid, address: ADDRESSES[i % ADDRESSES.length], modified: now }).execute()
  const seller = uids[1] ?? uids[0]
  await db
    .insertInto('shop')
    .values({ title: '手绘社区贴纸一套', type: 1, price: 20, vipDiscount: 0.9, num: 30, status: 0, uid: seller, cid: -1, text: '六张防水贴纸，随机图案。', value: '发货后会在这里更新快递单号。', created: now - 600 })
    .execute()
  const goods = await db.selectFrom('shop').select(['id', 'uid']).where('status', '=', 1).orderBy('id').execute()
  for (const item of goods) {
    const buyer = uids.find((uid) => uid !== item.uid && uid !== uids[0])
    if (buyer !== undefined) await buy(db, buyer, item.id)
  }
}
