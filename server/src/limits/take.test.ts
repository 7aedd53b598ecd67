/*
 * Runs the limit functions against a test database, since the counting and its window rules live
 * in the SQL upsert. The tests share the key `k`, so each gets its database beforehand and drops
 * it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DB } from '../db/database.js'
import { writeTransaction } from '../db/transaction.js'
import { testDatabase } from '../testing/harness.js'
import { countIfRoom, giveBack, takeLimit, type Limit } from './take.js'

const limit: Limit = { max: 3, windowSeconds: 60, message: '太频繁了' }
let db: DB
let drop: () => Promise<void>
beforeEach(async () => {
  ;({ db, drop } = await testDatabase())
})
afterEach(async () => {
  vi.useRealTimers()
  await drop()
})

/**
 * Turns a refusal into its message, so runs of calls compare as plain lists and `Promise.all` does
 * not reject at the first refusal.
 */
const take = (key = 'k') =>
  takeLimit(db, key, limit).then(
    () => 'ok',
    (error: Error) => error.message,
  )
/**
 * Undefined means no row at all, unlike 0, which a row given back in full still holds.
 */
const count = async (key = 'k') => (await db.selectFrom('rate_windows').select('count').where('key', '=', key).executeTakeFirst())?.count

describe('a limit counted in the database', () => {
  it('allows max events per window, refuses the next without counting it, and opens a new window after it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_000_000_000)
    expect([await take(), await take(), await take(), await take(), await take('other')]).toEqual(['ok', 'ok', 'ok', '太频繁了', 'ok'])
    expect(await count()).toBe(3)
    // 59 s into the window, 59 >= 60 is false, so the upsert makes 4 and the refusal rolls it back
    // to 3; at 60 s the window has lapsed and the count restarts at 1.
    vi.setSystemTime(1_000_059_000)
    expect(await take()).toBe('太频繁了')
    vi.setSystemTime(1_000_060_000)
    expect([await take(), await count()]).toEqual(['ok', 1])
  })

  it('takes the count back when the caller’s transaction fails', async () => {
    await expect(
      writeTransaction(db, async (trx) => {
        // Given `trx`, `takeLimit` joins this transaction instead of opening its own, so the
        // inserted row goes with the rollback.
        await takeLimit(trx, 'k', limit)
        throw new Error('later step failed')
      }),
    ).rejects.toThrow('later step failed')
    expect(await count()).toBeUndefined()
  })

  it('lets exactly max of many simultaneous events through', async () => {
    const results = await Promise.all(Array.from({ length: 12 }, () => take()))
    expect(results.filter((r) => r === 'ok')).toHaveLength(3)
    expect(await count()).toBe(3)
  })

  it('gives a count back only to the window it was counted in', async () => {
    const counted = (at: number) => countIfRoom(db, 'k', at, 60, 3).executeTakeFirstOrThrow()
    const first = await counted(1000)
    await counted(1010)
    // a send refused after another one opened a new window
    const next = await counted(1060)
    expect([first.windowStart, next]).toEqual([1000, { count: 1, windowStart: 1060 }])
    // The row's `windowStart` is 1060 by now, so giving back for 1000 matches nothing.
    await giveBack(db, 'k', first.windowStart)
    expect(await count()).toBe(1)
    await giveBack(db, 'k', next.windowStart)
    expect(await count()).toBe(0)
  })
})
