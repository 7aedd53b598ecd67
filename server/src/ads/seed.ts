import type { DB } from '../db/database.js'
import type { SeedContext } from '../db/domain.js'
import { demoUrl } from '../demo/pictures.js'
import { DAY } from './booking.js'
import { EXPIRED, WAITING } from './schema.js'

/** A waiting and an expired ad beside the published ones, and a week of counters, so "我的广告" has every tab filled. */
export async function seedAds(db: DB, { uids, now }: SeedContext): Promise<void> {
  const owner = uids[1]
  await db
    .insertInto('ads')
    .values([
      { name: '手作皮具工作室', intro: '新人下单立减二十', img: demoUrl('ad-wait', '手作皮具', 750, 300), url: 'https://example.org/leather', urltype: 1, type: 0, days: 7, paid: 350, status: WAITING, published: 0, uid: owner, created: now - 3600, close: now - 3600 + 7 * DAY },
      { name: '周末读书会', intro: '上期活动回顾', img: demoUrl('ad-old', '读书会', 750, 200), url: '/pages/contents/info?cid=2', urltype: 0, type: 1, days: 3, paid: 300, status: EXPIRED, uid: owner, created: now - 20 * DAY, published: now - 19 * DAY, close: now - 16 * DAY },
    ])
    .execute()
  const running = await db.selectFrom('ads').select('aid').where('uid', '=', owner).where('status', '=', 1).execute()
  const today = Math.floor(now / DAY)
  const counters = running.flatMap(({ aid }, i) => Array.from({ length: 7 }, (_, d) => ({ aid, day: today - d, views: 40 + ((aid * 37 + d * 11 + i) % 60), clicks: 2 + ((aid + d) % 5) })))
  if (counters.length) await db.insertInto('ad_stats').values(counters).execute()
}
