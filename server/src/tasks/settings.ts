import type { DailyTaskName } from '@community/protocol'
import { readSetting } from '../config/index.js'
import type { DB } from '../db/database.js'
import { validTimeZone } from './day.js'

export const taskSettings = { timeZone: 'tasks.timezone', checkin: 'tasks.checkin', daily: 'tasks.daily' } as const

export interface Reward {
  exp: number
  coins: number
}

export interface DailyTaskRule extends Reward {
  title: string
  target: number
}

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'
export const DEFAULT_CHECKIN: Reward = { exp: 10, coins: 5 }
export const DEFAULT_DAILY: Record<DailyTaskName, DailyTaskRule> = {
  post: { title: '发布 1 篇帖子或动态', target: 1, exp: 20, coins: 5 },
  comment: { title: '发表 3 条评论', target: 3, exp: 10, coins: 2 },
  like: { title: '点赞 5 篇帖子', target: 5, exp: 5, coins: 1 },
}

const whole = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 1_000_000 ? value : fallback

function reward(value: unknown, fallback: Reward): Reward {
  const r = typeof value === 'object' && value !== null ? (value as Partial<Reward>) : {}
  return { exp: whole(r.exp, fallback.exp), coins: whole(r.coins, fallback.coins) }
}

/** The rules as an administrator set them; any part that is missing or malformed keeps its default. */
export async function readTaskRules(db: DB) {
  const [zone, checkin, daily] = await Promise.all([
    readSetting<unknown>(db, taskSettings.timeZone, DEFAULT_TIME_ZONE),
    readSetting<unknown>(db, taskSettings.checkin, DEFAULT_CHECKIN),
    readSetting<unknown>(db, taskSettings.daily, DEFAULT_DAILY),
  ])
  const set = typeof daily === 'object' && daily !== null ? (daily as Record<string, unknown>) : {}
  const tasks = Object.fromEntries(
    (Object.keys(DEFAULT_DAILY) as DailyTaskName[]).map((name) => {
      const base = DEFAULT_DAILY[name]
      const given = typeof set[name] === 'object' && set[name] !== null ? (set[name] as Partial<DailyTaskRule>) : {}
      return [name, { ...base, ...reward(given, base), target: Math.max(1, whole(given.target, base.target)) }]
    }),
  ) as Record<DailyTaskName, DailyTaskRule>
  return {
    timeZone: typeof zone === 'string' && validTimeZone(zone) ? zone : DEFAULT_TIME_ZONE,
    checkin: reward(checkin, DEFAULT_CHECKIN),
    tasks,
  }
}
