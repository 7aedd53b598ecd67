/*
 * Defines the switches and reward amounts that govern reading and commenting, and reads them from
 * the database. Switches are the numbers 0 and 1 and reach the client that way through
 * readingSettings, while commentReview turns its switch into a boolean.
 */
import { Array as List, Boolean as Bool, Integer, Object as Obj } from '@sinclair/typebox'
import type { RewardAmount } from '@community/protocol'
import type { DB } from '../db/database.js'
import { currencyNameSetting, defineSetting, Json, Switch } from '../config/index.js'

export const lvofSetting = defineSetting({
  key: 'lvof',
  group: 'content',
  label: '登录后才能阅读正文',
  schema: Switch(),
  default: 0,
})
const dsofSetting = defineSetting({ key: 'dsof', group: 'content', label: '允许打赏作者', schema: Switch(), default: 1 })
const shareofSetting = defineSetting({ key: 'shareof', group: 'content', label: '允许分享', schema: Switch(), default: 1 })
const commentReviewSetting = defineSetting({
  key: 'commentReview',
  group: 'content',
  label: '评论需审核',
  schema: Switch(),
  default: 0,
})
/**
 * The schema asks for 1 to 12 entries, so an empty list does not fit it, and each num must be a
 * whole number from 1 to 1,000,000.
 */
const rewardSetting = defineSetting({
  key: 'rewardAmounts',
  group: 'content',
  label: '打赏金额',
  hint: '每项 num 为金额，hot 为 true 时标为热门',
  schema: Json(List(Obj({ num: Integer({ minimum: 1, maximum: 1_000_000 }), hot: Bool() }), { minItems: 1, maxItems: 12 })),
  default: [
    { num: 5, hot: false },
    { num: 10, hot: true },
    { num: 20, hot: false },
    { num: 50, hot: true },
    { num: 100, hot: false },
    { num: 200, hot: false },
  ],
})

/**
 * The currency name is read below but not listed, since it is defined in the config module.
 */
export const readingSettingList = [lvofSetting, dsofSetting, shareofSetting, commentReviewSetting, rewardSetting]

export interface ReadingSettings {
  lvof: number
  dsof: number
  shareof: number
  currencyName: string
  rewardList: RewardAmount[]
}

export async function readingSettings(db: DB): Promise<ReadingSettings> {
  const [lvof, dsof, shareof, currencyName, rewardList] = await Promise.all([
    lvofSetting.read(db),
    dsofSetting.read(db),
    shareofSetting.read(db),
    currencyNameSetting.read(db),
    rewardSetting.read(db),
  ])
  // An empty currency name falls back to the setting's default, so the client gets a name to show
  // beside amounts.
  return { lvof, dsof, shareof, currencyName: currencyName || currencyNameSetting.default, rewardList }
}

/** 1: new comments wait for review; 0: they appear at once. */
export async function commentReview(db: DB): Promise<boolean> {
  return (await commentReviewSetting.read(db)) === 1
}
