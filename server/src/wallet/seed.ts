/*
 * Fills the wallet tables with demo data inside the seeder's transaction. Each user gets a
 * balance, while the orders, receiving account and withdrawal belong to the first user alone.
 */
import type { DomainSeeder } from '../db/seed.js'
import { newTradeNo } from './payments.js'

/** Starting balances, a paid and a waiting recharge and a withdrawal request. */
export const seedBalances: DomainSeeder = async (trx, { uids, now }) => {
  // Balances climb by 120 per user: 300, 420, 540 and so on.
  await trx
    .insertInto('balances')
    .values(uids.map((uid, i) => ({ uid, assets: 300 + i * 120 })))
    .execute()
  const [first] = uids
  if (first === undefined) return
  await trx
    .insertInto('pay_orders')
    .values([
      { outTradeNo: newTradeNo(), uid: first, way: 'epay', cents: 3000, assets: 300, status: 1, created: now - 86_400, paid: now - 86_400 },
      { outTradeNo: newTradeNo(), uid: first, way: 'alipay', cents: 600, assets: 60, status: 0, created: now - 3_600, paid: 0 },
    ])
    .execute()
  const pay = { type: '支付宝', realname: '演示用户', info: 'demo@example.com', imgurl: '' }
  await trx
    .insertInto('pay_accounts')
    .values({ uid: first, ...pay })
    .execute()
  // The fee matches the default 5% of 100, and the first user's 300 covers the request.
  await trx
    .insertInto('withdrawals')
    .values({ uid: first, num: 100, fee: 5, pay: JSON.stringify(pay), created: now - 7_200 })
    .execute()
}
