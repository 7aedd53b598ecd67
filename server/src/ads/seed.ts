import type { DomainSeeder } from '../db/seed.js'
import { demoUrl } from '../demo/pictures.js'

const DAY = 86400

/** One ad of every placement. */
export const seedAds: DomainSeeder = async (trx, { uids, now }) => {
  const ads = [
    { name: '社区周边商城上新', intro: '限时九折，会员再享优惠', type: 0, url: '/pages/contents/shop', urltype: 0 },
    { name: '加入社区交流群', intro: '和大家一起聊天', type: 0, url: 'https://example.org/group', urltype: 1 },
    { name: '春季摄影大赛', intro: '投稿赢取大奖', type: 1, url: 'https://example.org/contest', urltype: 0 },
    { name: '欢迎来到社区', intro: '开屏广告', type: 2, url: '/pages/contents/info?cid=1', urltype: 0 },
  ]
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
}
