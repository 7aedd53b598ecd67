import type { ThrottledData } from '@community/protocol'
import type { DB } from '../db/database.js'
import { now } from '../db/clock.js'

export interface ThrottleRule {
  /** events allowed within the window; the one that reaches it locks the bucket */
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

/** Counts one event in the bucket; the event that reaches the rule's limit locks the bucket. */
export async function record(db: DB, bucket: string, rule: ThrottleRule): Promise<void> {
  const at = now()
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('auth_throttle').selectAll().where('bucket', '=', bucket).executeTakeFirst()
    if (!row) {
      // Buckets of every name ever tried would pile up: drop those that have nothing left to remember.
      await trx
        .deleteFrom('auth_throttle')
        .where('windowStart', '<', at - STRIKE_MEMORY)
        .where('lockedUntil', '<', at - STRIKE_MEMORY)
        .execute()
      await trx.insertInto('auth_throttle').values({ bucket, count: 0, windowStart: at }).execute()
    }
    const current = row ?? { count: 0, windowStart: at, lockedUntil: 0, strikes: 0 }
    if (current.lockedUntil > at) return
    const strikes = current.lockedUntil > 0 && at - current.lockedUntil > STRIKE_MEMORY ? 0 : current.strikes
    const fresh = at - current.windowStart >= rule.windowSeconds
    const count = fresh ? 1 : current.count + 1
    if (count >= rule.limit) {
      const minutes = LOCK_MINUTES[Math.min(strikes, LOCK_MINUTES.length - 1)]
      await trx
        .updateTable('auth_throttle')
        .set({ count: 0, windowStart: at, lockedUntil: at + minutes * 60, strikes: strikes + 1 })
        .where('bucket', '=', bucket)
        .execute()
      return
    }
    await trx
      .updateTable('auth_throttle')
      .set({ count, windowStart: fresh ? at : current.windowStart, strikes })
      .where('bucket', '=', bucket)
      .execute()
  })
}

/** A success forgets the failures counted so far (a lock stays). */
export async function clear(db: DB, bucket: string): Promise<void> {
  await db.updateTable('auth_throttle').set({ count: 0 }).where('bucket', '=', bucket).execute()
}
