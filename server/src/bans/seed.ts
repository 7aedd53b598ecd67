/*
 * Fills the ban list with sample records, the first uid acting as the staff member and the others
 * banned in turn.
 */
import type { DomainSeeder } from '../db/seed.js'

const DAY = 86400

const reasons = [
  '发布广告信息',
  '恶意刷屏',
  '辱骂其他用户',
  '发布违规内容',
  '多次重复发帖',
  '冒充管理员',
  '传播不实消息',
  '恶意举报',
  '盗用他人作品',
  '账号异常登录',
  '引战',
  '发布引流链接',
]

/** Ban records for the ban list: mostly ended, two still running, so the list pages. */
export const seedBans: DomainSeeder = async (trx, { uids, now }) => {
  const [admin, ...members] = uids
  if (members.length === 0) return
  for (const [i, reason] of reasons.entries()) {
    // Bans start five days apart: with twelve reasons the first began 60 days ago and the last 5.
    // The last two still run, ending in 33 and 36 days.
    const created = now - (reasons.length - i) * 5 * DAY
    const running = i >= reasons.length - 2
    await trx
      .insertInto('ban_records')
      .values({
        uid: members[i % members.length],
        kind: i % 3 === 0 ? 'all' : 'comment',
        reason,
        until: running ? now + (i + 1) * 3 * DAY : created + 3 * DAY,
        created,
        by: admin,
      })
      .execute()
  }
}
