import type { ThrottledData } from '@community/protocol'
import { isPostgres, type DB } from '../db/database.js'
import { writeTransaction } from '../db/transaction.js'
import { now } from '../db/clock.js'

export interface ThrottleRule {
  /** events allowed within the window; the one past it is refused and locks the bucket */
  limit: number
  windowSeconds: number
}

/** Locks last 10, then 20, then 30 minutes, as the screens' warnings promise. */
const LOCK_MINUTES = [10, 20, 30]
/** strikes are forgotten a day after the last lock ended */
const STRIKE_MEMORY = 24 * 3600

export const rules = {
  signInPerAccount: { limit: 5, windowSeconds: 15 * 60 },
  signInPerIp: { limit: 20, windowSeconds: 15 * 60 },
  codePerAddress: { limit: 3, windowSeconds: 30 * 60 },
  codePerIp: { limit: 10, windowSeconds: 60 * 60 },
  registerPerIp: { limit: 5, windowSeconds: 60 * 60 },
} satisfies Record<string, ThrottleRule>

export class Throttled extends Error {
  constructor(readonly retryAfter: number) {
    super('throttled')
  }
}

export function throttledReply(error: Throttled): { code: 0; msg: string; data: ThrottledData } {
  const minutes = Math.max(1, Math.ceil(error.retryAfter / 60))
  return { code: 0, msg: `操作过于频繁，已被暂时禁止，请${minutes}分钟后再试`, data: { throttled: 1, retryAfter: error.retryAfter } }
}

/** Throws Throttled while any of the buckets is locked. */
export async function assertOpen(db: DB, buckets: string[]): Promise<void> {
  if (buckets.length === 0) return
  const at = now()
  const locked = await db
    .selectFrom('auth_throttle')
    .select('lockedUntil')
    .where('bucket', 'in', buckets)
    .where('lockedUntil', '>', at)
    .orderBy('lockedUntil', 'desc')
    .executeTakeFirst()
  if (locked) throw new Throttled(locked.lockedUntil - at)
}

/**
 * Counts an attempt before it is tried, so simultaneous attempts cannot all pass one check:
 * throws Throttled when the bucket is locked or the attempt goes past the rule's limit.
 */
export async function take(db: DB, bucket: string, rule: ThrottleRule): Promise<void> {
  const lockedFor = await count(db, bucket, rule)
  if (lockedFor > 0) throw new Throttled(lockedFor)
}

/**
 * Counts one attempt in each bucket, or in none: when a bucket refuses, the attempts already
 * counted are given back. Answers how to give them all back.
 */
export async function takeAll(db: DB, buckets: [string, ThrottleRule][]): Promise<() => Promise<void>> {
  const taken: string[] = []
  const giveBack = async () => {
    for (const bucket of taken.splice(0)) await release(db, bucket)
  }
  try {
    for (const [bucket, rule] of buckets) {
      await take(db, bucket, rule)
      taken.push(bucket)
    }
  } catch (error) {
    await giveBack()
    throw error
  }
  return giveBack
}

/** Gives back an attempt counted by take() that turned out not to be a failure. */
export async function release(db: DB, bucket: string): Promise<void> {
  await db
    .updateTable('auth_throttle')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('bucket', '=', bucket)
    .where('count', '>', 0)
    .execute()
}

/**
 * One event under the bucket's row lock; the one past the rule's limit locks the bucket. Answers
 * the seconds left of a lock in force before this event or begun by it, else 0.
 */
async function count(db: DB, bucket: string, rule: ThrottleRule): Promise<number> {
  const at = now()
  return writeTransaction(db, async (trx) => {
    const inserted = await trx
      .insertInto('auth_throttle')
      .values({ bucket, count: 0, windowStart: at })
      .onConflict((oc) => oc.column('bucket').doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0)
      // Buckets of every name ever tried would pile up: drop those that have nothing left to remember.
      await trx
        .deleteFrom('auth_throttle')
        .where('windowStart', '<', at - STRIKE_MEMORY)
        .where('lockedUntil', '<', at - STRIKE_MEMORY)
        .execute()
    const query = trx.selectFrom('auth_throttle').selectAll().where('bucket', '=', bucket)
    const current = await (isPostgres(trx) ? query.forUpdate() : query).executeTakeFirstOrThrow()
    if (current.lockedUntil > at) return current.lockedUntil - at
    const strikes = current.lockedUntil > 0 && at - current.lockedUntil > STRIKE_MEMORY ? 0 : current.strikes
    const fresh = at - current.windowStart >= rule.windowSeconds
    const events = fresh ? 1 : current.count + 1
    if (events > rule.limit) {
      const seconds = LOCK_MINUTES[Math.min(strikes, LOCK_MINUTES.length - 1)] * 60
      await trx
        .updateTable('auth_throttle')
        .set({ count: 0, windowStart: at, lockedUntil: at + seconds, strikes: strikes + 1 })
        .where('bucket', '=', bucket)
        .execute()
      return seconds
    }
    await trx
      .updateTable('auth_throttle')
      .set({ count: events, windowStart: fresh ? at : current.windowStart, strikes })
      .where('bucket', '=', bucket)
      .execute()
    return 0
  })
}

/** A success forgets the failures counted so far (a lock stays). */
export async function clear(db: DB, bucket: string): Promise<void> {
  await db.updateTable('auth_throttle').set({ count: 0 }).where('bucket', '=', bucket).execute()
}
