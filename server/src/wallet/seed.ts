import type { DomainSeeder } from '../db/seed.js'

/** Starting balances, so rewards and purchases can be tried at once. */
export const seedBalances: DomainSeeder = async (trx, { uids }) => {
  await trx
    .insertInto('balances')
    .values(uids.map((uid, i) => ({ uid, assets: 300 + i * 120 })))
    .execute()
}
