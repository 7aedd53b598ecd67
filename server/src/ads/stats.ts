import { now } from '../db/clock.js'
import type { DB } from '../db/database.js'
import { writeTransaction } from '../db/transaction.js'
import { DAY } from './booking.js'
import { PUBLISHED } from './schema.js'

/**
 * Adds impressions (or taps) to today's counter of each ad that is running now; an id given
 * several times counts several times, unknown or stopped ads are ignored.
 */
export async function countAds(db: DB, aids: readonly number[], counter: 'views' | 'clicks'): Promise<number> {
  if (aids.length === 0) return 0
  const at = now()
  const running = await db
    .selectFrom('ads')
    .select('aid')
    .where('aid', 'in', [...new Set(aids)])
    .where('status', '=', PUBLISHED)
    .where('close', '>', at)
    .execute()
  const live = new Set(running.map((r) => r.aid))
  const times = new Map<number, number>()
  for (const aid of aids) if (live.has(aid)) times.set(aid, (times.get(aid) ?? 0) + 1)
  const day = Math.floor(at / DAY)
  await writeTransaction(db, async (conn) => {
    for (const [aid, n] of times) {
      await conn
        .insertInto('ad_stats')
        .values({ aid, day, [counter]: n })
        .onConflict((oc) =>
          oc.columns(['aid', 'day']).doUpdateSet((eb) => ({ [counter]: eb(`ad_stats.${counter}`, '+', eb.ref(`excluded.${counter}`)) })),
        )
        .execute()
    }
  })
  return [...times.values()].reduce((a, b) => a + b, 0)
}
