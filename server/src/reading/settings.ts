import type { RewardAmount } from '@community/protocol'
import type { DB } from '../db/database.js'
import { readSetting } from '../config/index.js'

const DEFAULT_REWARDS: RewardAmount[] = [
  { num: 5, hot: false },
  { num: 10, hot: true },
  { num: 20, hot: false },
  { num: 50, hot: true },
  { num: 100, hot: false },
  { num: 200, hot: false },
]

export interface ReadingSettings {
  lvof: number
  dsof: number
  shareof: number
  currencyName: string
  rewardList: RewardAmount[]
}

const asSwitch = (value: unknown, fallback: number) => (value === 0 || value === 1 ? value : fallback)

/** The reading switches an administrator sets; a malformed value falls back to its default. */
export async function readingSettings(db: DB): Promise<ReadingSettings> {
  const [lvof, dsof, shareof, currencyName, rewards] = await Promise.all([
    readSetting<unknown>(db, 'lvof', 0),
    readSetting<unknown>(db, 'dsof', 1),
    readSetting<unknown>(db, 'shareof', 1),
    readSetting<unknown>(db, 'currencyName', '积分'),
    readSetting<unknown>(db, 'rewardAmounts', DEFAULT_REWARDS),
  ])
  const rewardList = Array.isArray(rewards)
    ? rewards
        .filter(
          (r): r is RewardAmount =>
            typeof r === 'object' && r !== null && Number.isInteger((r as RewardAmount).num) && (r as RewardAmount).num > 0,
        )
        .map((r) => ({ num: r.num, hot: r.hot === true }))
    : DEFAULT_REWARDS
  return {
    lvof: asSwitch(lvof, 0),
    dsof: asSwitch(dsof, 1),
    shareof: asSwitch(shareof, 1),
    currencyName: typeof currencyName === 'string' && currencyName ? currencyName : '积分',
    rewardList,
  }
}

/** 1: new comments wait for review; 0: they appear at once. */
export async function commentReview(db: DB): Promise<boolean> {
  return (await readSetting<unknown>(db, 'commentReview', 0)) === 1
}
