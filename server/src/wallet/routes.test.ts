import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addPost, addUser, testServer, type TestServer } from '../testing/harness.js'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

async function fund(uid: number, assets: number) {
  await server.db.updateTable('users').set({ assets }).where('uid', '=', uid).execute()
}

const balance = async (uid: number) => (await server.db.selectFrom('users').select('assets').where('uid', '=', uid).executeTakeFirstOrThrow()).assets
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

describe('contentReward', () => {
  it('moves the amount from reader to author, refuses when short, never to oneself', async () => {
    const author = await addUser(server.db)
    const reader = await addUser(server.db)
    const cid = await addPost(server.db, author.uid)
    await fund(reader.uid, 15)
    const first = await server.call<{ assets: number }>('contentReward', { token: reader.token, cid, num: 10 })
    expect(first).toMatchObject({ code: 1, data: { assets: 5 } })
    expect((await server.call('contentReward', { token: reader.token, cid, num: 10 })).msg).toBe('余额不足')
    expect((await server.call('contentReward', { token: author.token, cid, num: 1 })).code).toBe(0)
    for (const bad of [{ cid, num: 0 }, { cid, num: -5 }, { cid, num: 'ten' }, { cid: 999, num: 1 }]) expect((await server.call('contentReward', { token: reader.token, ...bad })).code).toBe(0)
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
    expect(replies.filter((r) => r.code === 1)).toHaveLength(14)
    expect(await balance(reader.uid)).toBe(2)
    await expectLedgerMatches(reader.uid, 100)
    await expectLedgerMatches(author.uid, 0)
  })
})
