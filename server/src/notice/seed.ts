import type { DomainSeeder } from '../db/seed.js'
import { notify } from './notify.js'

const HOUR = 3600

/** A few notices of each group, so the inbox and the badge show something on first start. */
export const seedNotices: DomainSeeder = async (trx, { uids, now }) => {
  const [admin, xiaoming, lanlan] = uids
  await notify(trx, [
    { uid: xiaoming, fromUid: lanlan, type: 3, text: '关注了你', link: `/pages/contents/userinfo?uid=${lanlan}`, created: now - 2 * HOUR },
    { uid: xiaoming, fromUid: lanlan, type: 2, text: '赞了你的帖子', created: now - 3 * HOUR },
    { uid: xiaoming, fromUid: 0, type: 4, text: '你的动态已通过审核', created: now - 5 * HOUR },
    { uid: admin, fromUid: xiaoming, type: 3, text: '关注了你', link: `/pages/contents/userinfo?uid=${xiaoming}`, created: now - 8 * HOUR },
  ])
}
