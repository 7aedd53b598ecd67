/*
 * Fills the ad tables with demo rows: four running ads, then a waiting and an expired one, then a
 * week of counters. The rows go through the caller's transaction and belong to `uids[1]`, so the
 * list must hold at least two users. The counters come last because they need the `aid` values the
 * database assigned.
 */
import type { DomainSeeder } from '../db/seed.js'
import { demoUrl } from '../demo/pictures.js'
import { DAY } from './booking.js'
import { EXPIRED, WAITING } from './schema.js'

/** One ad of every placement, and beside them a waiting and an expired ad with a week of counters, so every tab of "我的广告" is filled. */
export const seedAds: DomainSeeder = async (trx, { uids, now }) => {
  const ads = [
    { name: '社区周边商城上新', intro: '限时九折，会员再享优惠', type: 0, url: '/pages/contents/shop', urltype: 0 },
    { name: '加入社区交流群', intro: '和大家一起聊天', type: 0, url: 'https://example.org/group', urltype: 1 },
    { name: '春季摄影大赛', intro: '投稿赢取大奖', type: 1, url: 'https://example.org/contest', urltype: 0 },
    { name: '欢迎来到社区', intro: '开屏广告', type: 2, url: '/pages/contents/info?cid=1', urltype: 0 },
  ]
  // Each ad is a day older than the one before, so a list sorted by newest keeps the array's
  // order.
  for (const [i, ad] of ads.entries()) {
    const size = ad.type === 2 ? [750, 1334] : ad.type === 1 ? [750, 200] : [750, 300]
    await trx
      .insertInto('ads')
      .values({
        ...ad,
        img: demoUrl(`ad-${i}`, ad.name.slice(0, 6), size[0], size[1]),
        close: now + 90 * DAY,
        created: now - i * DAY,
        status: 1,
        uid: uids[1],
      })
      .execute()
  }
  const owner = uids[1]
  // The sums agree with the default slot prices: 7 days at 50 make 350, 3 days at 100 make 300.
  // The expired ad ran from 19 to 16 days ago, the three days it bought.
  await trx
    .insertInto('ads')
    .values([
      {
        name: '手作皮具工作室',
        intro: '新人下单立减二十',
        img: demoUrl('ad-wait', '手作皮具', 750, 300),
        url: 'https://example.org/leather',
        urltype: 1,
        type: 0,
        days: 7,
        paid: 350,
        status: WAITING,
        published: 0,
        uid: owner,
        created: now - 3600,
        close: now - 3600 + 7 * DAY,
      },
      {
        name: '周末读书会',
        intro: '上期活动回顾',
        img: demoUrl('ad-old', '读书会', 750, 200),
        url: '/pages/contents/info?cid=2',
        urltype: 0,
        type: 1,
        days: 3,
        paid: 300,
        status: EXPIRED,
        published: now - 19 * DAY,
        uid: owner,
        created: now - 20 * DAY,
        close: now - 16 * DAY,
      },
    ])
    .execute()
  const running = await trx.selectFrom('ads').select('aid').where('uid', '=', owner).where('status', '=', 1).execute()
  const today = Math.floor(now / DAY)
  // Derived from `aid` and `d`, so equal ids give equal numbers: aid 1 two days ago gets 40 + 59 =
  // 99 views and 2 + 3 = 5 clicks.
  const counters = running.flatMap(({ aid }) =>
    Array.from({ length: 7 }, (_, d) => ({ aid, day: today - d, views: 40 + ((aid * 37 + d * 11) % 60), clicks: 2 + ((aid + d) % 5) })),
  )
  // An INSERT without rows is not valid SQL.
  if (counters.length) await trx.insertInto('ad_stats').values(counters).execute()
}
