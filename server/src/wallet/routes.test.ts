/*
 * Exercises rewards and shop purchases through calls to a test server, then reads the balances and
 * ledger tables to confirm what the calls did. Each test gets its own server, opened before and
 * closed after, so balances and ids do not carry over. Tests add users and a post, give the reader
 * an opening balance, make their calls, and finally compare the stored amounts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addPost, addUser, testServer, type TestServer } from '../testing/harness.js'
import { signedInRecord } from '../auth/index.js'
import { tablesVersion } from '../db/database.js'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

/**
 * Sets the balance to this amount rather than adding to it, and writes no ledger row. That is why
 * expectLedgerMatches needs the opening amount passed in.
 */
async function fund(uid: number, assets: number) {
  await server.db
    .insertInto('balances')
    .values({ uid, assets })
    .onConflict((oc) => oc.column('uid').doUpdateSet({ assets }))
    .execute()
}

/**
 * A user without a balances row counts as 0.
 */
const balance = async (uid: number) =>
  (await server.db.selectFrom('balances').select('assets').where('uid', '=', uid).executeTakeFirst())?.assets ?? 0
/**
 * Sorted by id because expectLedgerMatches adds the rows up one after another and compares each
 * running total.
 */
const ledgerOf = (uid: number) => server.db.selectFrom('ledger').selectAll().where('uid', '=', uid).orderBy('id').execute()

/** Every balance equals the sum of its ledger rows, and each row's balance is the running total. */
async function expectLedgerMatches(uid: number, opening: number) {
  let running = opening
  for (const row of await ledgerOf(uid)) {
    running += row.amount
    expect(row.balance).toBe(running)
  }
  expect(await balance(uid)).toBe(running)
}

/**
 * Puts an item on sale directly in the table and returns its id, which shopBuy takes as sid.
 * Defaults apply only to omitted values, so an explicit 0 is kept.
 */
async function goods(seller: number, cid: number, values: { price?: number; num?: number; type?: number; vipDiscount?: number } = {}) {
  const row = await server.db
    .insertInto('shop')
    .values({
      title: '资源',
      price: values.price ?? 30,
      vipDiscount: values.vipDiscount ?? 1,
      type: values.type ?? 3,
      status: 1,
      uid: seller,
      num: values.num ?? 100,
      cid,
      value: '下载地址',
      created: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

describe('contentReward', () => {
  it('moves the amount from reader to author, refuses when short, never to oneself', async () => {
    const author = await addUser(server.db)
    const reader = await addUser(server.db)
    const cid = await addPost(server.db, author.uid)
    await fund(reader.uid, 15)
    const first = await server.call<{ assets: number }>('contentReward', { token: reader.token, cid, num: 10 })
    expect(first).toMatchObject({ code: 1, data: { assets: 5 } })
    // The first reward left 15 - 10 = 5, so the same amount again is refused for lack of funds.
    expect((await server.call('contentReward', { token: reader.token, cid, num: 10 })).msg).toBe('余额不足')
    // The author holds 10 by now, so this refusal is not caused by a short balance.
    expect((await server.call('contentReward', { token: author.token, cid, num: 1 })).code).toBe(0)
    for (const bad of [
      { cid, num: 0 },
      { cid, num: -5 },
      { cid, num: 'ten' },
      { cid: 999, num: 1 },
    ])
      expect((await server.call('contentReward', { token: reader.token, ...bad })).code).toBe(0)
    // Unchanged since the first reward: none of the refused calls moved anything, and the ledger
    // below holds one row per side.
    expect([await balance(reader.uid), await balance(author.uid)]).toEqual([5, 10])
    expect((await ledgerOf(reader.uid)).map((r) => [r.kind, r.amount])).toEqual([['reward_out', -10]])
    expect((await ledgerOf(author.uid)).map((r) => [r.kind, r.amount, r.peer])).toEqual([['reward_in', 10, reader.uid]])
  })

  it('never drives a balance below zero when fired concurrently', async () => {
    const author = await addUser(server.db)
    const reader = await addUser(server.db)
    const cid = await addPost(server.db, author.uid)
    await fund(reader.uid, 100)
    const replies = await Promise.all(Array.from({ length: 25 }, () => server.call('contentReward', { token: reader.token, cid, num: 7 })))
    // With 100 to spend at 7 a time, 14 calls fit (98) and the fifteenth would need 105, so 11 of
    // the 25 must be refused and 2 remain.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(14)
    expect(await balance(reader.uid)).toBe(2)
    await expectLedgerMatches(reader.uid, 100)
    // The author started with nothing, so the ledger rows alone must add up to the balance.
    await expectLedgerMatches(author.uid, 0)
  })
})

describe('balances apart from the user rows', () => {
  it('moves money without counting as a write of users, so cached sessions and user lists stay', async () => {
    const author = await addUser(server.db)
    const reader = await addUser(server.db)
    const cid = await addPost(server.db, author.uid)
    const sid = await goods(author.uid, cid, { price: 20 })
    await fund(reader.uid, 100)
    // Both versions are taken after the setup, since fund itself writes to balances; later
    // differences then come from the two calls below.
    const before = tablesVersion(server.db, ['users'])
    const money = tablesVersion(server.db, ['balances'])
    // PostgreSQL behind several processes caches nothing, so there is no version to keep.
    if (process.env.DB_UNDER_TEST !== 'postgres') expect(before).not.toBeNull()
    expect((await server.call('contentReward', { token: reader.token, cid, num: 10 })).code).toBe(1)
    expect((await server.call('shopBuy', { token: reader.token, sid })).code).toBe(1)
    expect(tablesVersion(server.db, ['users'])).toBe(before)
    // The opposite check: the balances version must move, which shows that the calls really wrote
    // and that the unchanged users version means something. It is skipped where no version is
    // kept.
    if (money !== null) expect(tablesVersion(server.db, ['balances'])).not.toBe(money)
    // The signed-in record must show the new amounts even though users did not change: 100 - 10 -
    // 20 = 70 for the reader and 10 + 20 = 30 for the author.
    expect((await signedInRecord(server.db, reader.uid, reader.token)).assets).toBe(70)
    expect((await signedInRecord(server.db, author.uid, author.token)).assets).toBe(30)
  })
})
