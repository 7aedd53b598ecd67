/*
 * Defines the settings an administrator can change for check-ins and daily tasks: the time zone,
 * the check-in reward and the three task rules, each with a schema and a default. readTaskRules
 * reads them from the database and joins them into one object, while the demo seeder takes the
 * default zone and reward directly.
 */
import type { DailyTaskName } from '@community/protocol'
import { Object as Obj } from '@sinclair/typebox'
import { defineSetting, Fields, Json, Line, Shaped, Whole } from '../config/index.js'
import type { DB } from '../db/database.js'
import { validTimeZone } from './day.js'

export interface Reward {
  exp: number
  coins: number
}

export interface DailyTaskRule extends Reward {
  title: string
  target: number
}

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'
const amount = (title: string) => Whole(0, 1_000_000, { title })

const timeZoneSetting = defineSetting({
  key: 'tasks.timezone',
  group: 'site',
  label: '签到和每日任务的时区',
  schema: Shaped('^[A-Za-z_]+(/[A-Za-z0-9_+-]+){0,2}$', 'IANA 时区名，如 Asia/Shanghai'),
  default: DEFAULT_TIME_ZONE,
})
const checkinSetting = defineSetting({
  key: 'tasks.checkin',
  group: 'site',
  label: '签到奖励',
  schema: Fields({ exp: amount('经验'), coins: amount('积分') }),
  default: { exp: 10, coins: 5 },
})
const rule = (title: string) =>
  Fields({
    title: Line(30, { title: `${title}名称` }),
    target: Whole(1, 1000, { title: `${title}次数` }),
    exp: amount(`${title}经验`),
    coins: amount(`${title}积分`),
  })
const dailySetting = defineSetting({
  key: 'tasks.daily',
  group: 'site',
  label: '每日任务',
  schema: Json(Obj({ post: rule('发帖'), comment: rule('评论'), like: rule('点赞') })),
  default: {
    post: { title: '发布 1 篇帖子或动态', target: 1, exp: 20, coins: 5 },
    comment: { title: '发表 3 条评论', target: 3, exp: 10, coins: 2 },
    like: { title: '点赞 5 篇帖子', target: 5, exp: 5, coins: 1 },
  },
})

export const taskSettingList = [timeZoneSetting, checkinSetting, dailySetting]
export const DEFAULT_CHECKIN: Reward = checkinSetting.default

/** The rules as an administrator set them; any part that is missing or malformed keeps its default. */
export async function readTaskRules(db: DB) {
  const [zone, checkin, daily] = await Promise.all([timeZoneSetting.read(db), checkinSetting.read(db), dailySetting.read(db)])
  // Typed by the protocol's task names, so the compiler compares them with the keys of
  // dailySetting.
  const tasks: Record<DailyTaskName, DailyTaskRule> = daily
  // The schema's pattern checks only the shape of a name: Mars/Base would match it without being a
  // zone. The value is therefore tested again before day calculations rely on it.
  return { timeZone: validTimeZone(zone) ? zone : DEFAULT_TIME_ZONE, checkin, tasks }
}
