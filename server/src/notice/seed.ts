import type { DomainSeeder } from '../db/seed.js'
import { notify } from './notify.js'

const HOUR = 3600

export const seedNotices: DomainSeeder = async (trx, { uids, now }) => {
  const [admin, xiaoming, lanlan] = uids
  await notify(trx, [
    { uid: xiaoming, fromUid: lanlan, type: 1, text: '蓝蓝 关注了你', created: now - 2 * HOUR },
    { uid: xiaoming, fromUid: admin, type: 0, text: '你的动态已通过审核', created: now - 5 * HOUR },
    { uid: admin, fromUid: xiaoming, type: 1, text: '小明同学 关注了你', created: now - 8 * HOUR },
  ])
}
