/*
 * Checks check-ins and daily tasks through the server while the clock is set by hand. Moving the
 * date shows where one community day ends and the next begins, and how a streak grows or breaks.
 * Rewards are verified in the balance, experience and ledger as well as in the reply, and
 * simultaneous calls make sure that a reward is paid once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TaskStatus } from '@community/protocol'
import { writeSetting } from '../config/index.js'
import { addPost, addUser, testServer, type TestServer } from '../testing/harness.js'
import { dayOf } from './day.js'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(async () => {
  // The fake date is global, so it has to be undone here or it would leak into the next test.
  vi.useRealTimers()
  await server.close()
})

// 2026-03-01 23:30 in Shanghai is still 15:30 UTC of the same day
const LATE_EVENING = Date.UTC(2026, 2, 1, 15, 30) / 1000
/**
 * Only Date is replaced; timers keep running, so the server's own asynchronous work doesn't stall
 * while the date stands still.
 */
const at = (seconds: number) => vi.useFakeTimers({ now: seconds * 1000, toFake: ['Date'] })
/**
 * Collects what a reward changes. A user without a balances row counts as holding 0, and the
 * ledger is read in the order of its entries.
 */
const wallet = async (uid: number) => {
  const user = await server.db.selectFrom('users').select('experience').where('uid', '=', uid).executeTakeFirstOrThrow()
  const held = await server.db.selectFrom('balances').select('assets').where('uid', '=', uid).executeTakeFirst()
  const ledger = await server.db.selectFrom('ledger').select(['amount', 'kind']).where('uid', '=', uid).orderBy('id').execute()
  return { assets: held?.assets ?? 0, experience: user.experience, ledger }
}
const status = async (token: string) => (await server.call<TaskStatus>('taskStatus', { token })).data!

describe('the community day', () => {
  // One hour after 23:30 it is 00:30 in Shanghai, a new day, but 16:30 in UTC, still the old one.
  it.each([
    ['Asia/Shanghai', LATE_EVENING, '2026-03-01'],
    ['Asia/Shanghai', LATE_EVENING + 3600, '2026-03-02'],
    ['UTC', LATE_EVENING + 3600, '2026-03-01'],
  ])('in %s the instant %i falls on %s, which starts at its midnight', (zone, seconds, day) => {
    const d = dayOf(seconds, zone)
    expect(d.day).toBe(day)
    expect(dayOf(d.start, zone).day).toBe(day)
    // The second before the start must belong to another day, which pins the start to midnight
    // exactly.
    expect(dayOf(d.start - 1, zone).day).not.toBe(day)
    expect(d.end - d.start).toBe(86_400)
  })
})

describe('check-in', () => {
  it('pays once a day from the settings, counts the streak by community days and keeps the records', async () => {
    const me = await addUser(server.db)
    await writeSetting(server.db, 'tasks.checkin', { exp: 15, coins: 3 })
    at(LATE_EVENING)
    const first = await server.call('userSign', { token: me.token })
    expect(first).toMatchObject({ code: 1, data: { streak: 1, exp: 15, coins: 3, assets: 3 } })
    expect(await server.call('userSign', { token: me.token })).toMatchObject({ code: 0, msg: '今天已经签到过了' })
    // Only an hour has passed since the first check-in, yet the date in Shanghai has changed, so a
    // second one is allowed and continues the streak.
    at(LATE_EVENING + 3600)
    expect((await status(me.token)).signed).toBe(0)
    expect((await server.call('userSign', { token: me.token })).data).toMatchObject({ streak: 2 })
    // Now it is 23:30 on 4 March. The last check-in was on 2 March, so the 3rd is missing: the
    // streak reads 0 and the next check-in starts again at 1.
    at(LATE_EVENING + 3 * 86_400)
    expect((await status(me.token)).streak).toBe(0)
    expect((await server.call('userSign', { token: me.token })).data).toMatchObject({ streak: 1 })
    const s = await status(me.token)
    expect(s).toMatchObject({ today: '2026-03-04', signed: 1, streak: 1 })
    expect(s.records.map((r) => [r.day, r.streak])).toEqual([
      ['2026-03-04', 1],
      ['2026-03-02', 2],
      ['2026-03-01', 1],
    ])
    // Three check-ins at 3 coins and 15 experience each.
    expect(await wallet(me.uid)).toMatchObject({ assets: 9, experience: 45 })
  })

  it('rewards two simultaneous check-ins of one day once', async () => {
    const me = await addUser(server.db)
    // Four calls start together. Which of them wins is open, so the codes are sorted before they
    // are compared.
    const replies = await Promise.all(Array.from({ length: 4 }, () => server.call('userSign', { token: me.token })))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 0, 1])
    const { assets, experience, ledger } = await wallet(me.uid)
    // The ledger records coins only; the 10 experience points go to the user and leave no entry.
    expect({ assets, experience, ledger }).toEqual({ assets: 5, experience: 10, ledger: [{ amount: 5, kind: 'checkin' }] })
  })
})

describe('daily tasks', () => {
  it('counts progress from what the user did today and pays each reward once', async () => {
    const me = await addUser(server.db)
    const author = await addUser(server.db)
    at(LATE_EVENING)
    // Written a day earlier, so it must not count, and the claim below is refused.
    await addPost(server.db, me.uid, { created: LATE_EVENING - 86_400 })
    // Another user writes these posts, so they give the viewer something to like without adding to
    // the viewer's post progress.
    const cids = await Promise.all([1, 2, 3, 4, 5].map(() => addPost(server.db, author.uid, { created: LATE_EVENING - 60 })))
    expect(await server.call('taskClaim', { token: me.token, task: 'post' })).toMatchObject({ code: 0, msg: '任务还没有完成' })
    await addPost(server.db, me.uid, { created: LATE_EVENING - 60 })
    for (const cid of cids) await server.call('contentLikes', { token: me.token, cid })
    const before = await status(me.token)
    expect(before.tasks.map((t) => [t.task, t.progress, t.target, t.claimed])).toEqual([
      ['post', 1, 1, 0],
      ['comment', 0, 3, 0],
      ['like', 5, 5, 0],
    ])

    const claims = await Promise.all([
      server.call('taskClaim', { token: me.token, task: 'like' }),
      server.call('taskClaim', { token: me.token, task: 'like' }),
    ])
    // The two claims race for the same reward and exactly one gets it.
    expect(claims.map((c) => c.code).sort()).toEqual([0, 1])
    expect((await server.call('taskClaim', { token: me.token, task: 'post' })).code).toBe(1)
    expect((await status(me.token)).tasks.map((t) => t.claimed)).toEqual([1, 0, 1])
    // The like reward was claimed first and brought 1 coin, the post reward then 5, together 6.
    expect(await wallet(me.uid)).toMatchObject({
      assets: 6,
      experience: 25,
      ledger: [
        { amount: 1, kind: 'task' },
        { amount: 5, kind: 'task' },
      ],
    })
    // A task name outside the known ones is refused.
    expect((await server.call('taskClaim', { token: me.token, task: 'sleep' })).code).toBe(0)
  })
})
