/*
 * Keeps how many places each ad kind offers and what a day costs, and works out how many are free.
 * Prices and places live in one stored setting, while the taken places are counted from `ads` at a
 * given moment; `adSlots` joins the two into one flat answer.
 */
import { AD_KINDS, type AdSlots, type AdSlotSetting, type AdKind } from '@community/protocol'
import { defineSetting, Fields, Whole, writeSetting } from '../config/index.js'
import type { DB } from '../db/database.js'
import { PUBLISHED, WAITING } from './schema.js'

const kind = (title: string) =>
  Fields({ price: Whole(0, 1_000_000, { title: ' 每日价格' }), places: Whole(0, 1000, { title: ' 位置数' }) }, { title })

/** Places and daily price of every kind; a malformed stored value falls back to its default. */
export const slotSetting = defineSetting({
  key: 'adSlots',
  group: 'ads',
  label: '',
  schema: Fields({ 0: kind('帖子推流广告'), 1: kind('横幅广告'), 2: kind('启动图广告') }),
  default: {
    0: { places: 10, price: 50 },
    1: { places: 5, price: 100 },
    2: { places: 3, price: 300 },
  },
})

export async function slotSettings(db: DB): Promise<Record<AdKind, AdSlotSetting>> {
  return slotSetting.read(db)
}

export async function setSlot(db: DB, kind: AdKind, setting: AdSlotSetting): Promise<void> {
  // All kinds share one stored value, so the others are read and written back along with the
  // changed one.
  await writeSetting(db, slotSetting.key, { ...(await slotSettings(db)), [kind]: setting })
}

/** Ads that hold a place: waiting for review, or published and not yet expired. */
export async function placesTaken(conn: DB, kind: number, at: number): Promise<number> {
  // A waiting ad counts whatever its `close` says; a published one stops counting once `close`
  // reaches `at`, even if its status is unchanged.
  const row = await conn
    .selectFrom('ads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('type', '=', kind)
    .where((eb) => eb.or([eb('status', '=', WAITING), eb.and([eb('status', '=', PUBLISHED), eb('close', '>', at)])]))
    .executeTakeFirstOrThrow()
  // Some drivers return a count as a string.
  return Number(row.n)
}

export async function adSlots(db: DB, at: number): Promise<AdSlots> {
  const settings = await slotSettings(db)
  // Lowering `places` below what is taken must not show a negative number: 3 places with 5 taken
  // give 0. The result follows the order of `AD_KINDS`, which the fixed indexes below expect to be
  // 0, 1, 2.
  const left = await Promise.all(AD_KINDS.map(async (kind) => Math.max(0, settings[kind].places - (await placesTaken(db, kind, at)))))
  return {
    pushAdsPrice: settings[0].price,
    pushAdsNum: left[0],
    bannerAdsPrice: settings[1].price,
    bannerAdsNum: left[1],
    startAdsPrice: settings[2].price,
    startAdsNum: left[2],
  }
}
