import type { ShopRecord } from '@community/protocol'
import type { DB } from '../db/database.js'
import { fail } from '../http/errors.js'
import { writeTransaction } from '../db/transaction.js'
import { credit, debit } from './ledger.js'
import { recordOrder, takeFromStock } from '../shop/index.js'

const SHORT = '余额不足'

/** Moves `amount` from the reader to the post's author. Returns the reader's new balance. */
export async function reward(db: DB, uid: number, cid: number, amount: number): Promise<number> {
  return writeTransaction(db, async (conn) => {
    const post = await conn.selectFrom('contents').select(['authorId', 'status']).where('cid', '=', cid).executeTakeFirst()
    if (!post || post.status !== 'publish') fail('文章不存在')
    if (post.authorId === uid) fail('不能打赏自己')
    const balance = await debit(conn, { uid, amount, kind: 'reward_out', ref: cid, peer: post.authorId }, SHORT)
    await credit(conn, { uid: post.authorId, amount, kind: 'reward_in', ref: cid, peer: uid })
    return balance
  })
}

/** The price a buyer pays: VIPs pay the integer part of price × discount. */
export function priceFor(goods: Pick<ShopRecord, 'price' | 'vipDiscount'>, isvip: number): number {
  return isvip > 0 ? Math.trunc(goods.price * goods.vipDiscount) : goods.price
}

/** Buys one of the goods: stock, balance, order and ledger change together or not at all. */
export async function buy(db: DB, uid: number, sid: number): Promise<number> {
  return writeTransaction(db, async (conn) => {
    const goods = await conn.selectFrom('shop').selectAll().where('id', '=', sid).executeTakeFirst()
    if (!goods || goods.status !== 1) fail('商品不存在或已下架')
    if (goods.uid === uid) fail('不能购买自己的商品')
    if (goods.type !== 1) {
      const bought = await conn.selectFrom('shop_orders').select('id').where('uid', '=', uid).where('sid', '=', sid).executeTakeFirst()
      if (bought) fail('你已经购买过该商品')
    }
    const buyer = await conn.selectFrom('users').select('isvip').where('uid', '=', uid).executeTakeFirstOrThrow()
    const price = priceFor(goods, buyer.isvip)
    if (!(await takeFromStock(conn, sid))) fail('商品已售罄')
    const balance = await debit(conn, { uid, amount: price, kind: 'buy', ref: sid, peer: goods.uid }, SHORT)
    await credit(conn, { uid: goods.uid, amount: price, kind: 'sell', ref: sid, peer: uid })
    await recordOrder(conn, { sid, uid, seller: goods.uid, price })
    return balance
  })
}
