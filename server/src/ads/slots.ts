import { AD_KINDS, type AdSlots, type AdSlotSetting, type AdKind } from '@community/protocol'
import { readSetting, writeSetting } from '../config/index.js'
import type { DB } from '../db/database.js'
import { PUBLISHED, WAITING } from './schema.js'

const SETTING_KEY = 'adSlots'

const DEFAULTS: Record<AdKind, AdSlotSetting> = {
  0: { places: 10, price: 50 },
  1: { places: 5, price: 100 },
  2: { places: 3, price: 300 },
}

const wholeNumber = (value: unknown, fallback: number) => (Number.isInteger(value) && (value as number) >= 0 ? (value as number) : fallback)

/** Places and daily price of every kind; a malformed stored value falls back to its default. */
export async function slotSettings(db: DB): Promise<Record<AdKind, AdSlotSetting>> {
  const stored = await readSetting<unknown>(db, SETTING_KEY, {})
  const byKind = (typeof stored === 'object' && stored !== null ? stored : {}) as Record<string, Partial<AdSlotSetting> | undefined>
  const settings = { ...DEFAULTS }
  for (const kind of AD_KINDS) {
    const entry = byKind[kind] ?? {}
    settings[kind] = { places: wholeNumber(entry.places, DEFAULTS[kind].places), price: wholeNumber(entry.price, DEFAULTS[kind].price) }
  }
  return settings
}

export async function setSlot(db: DB, kind: AdKind, setting: AdSlotSetting): Promise<void> {
  await writeSetting(db, SETTING_KEY, { ...(await slotSettings(db)), [kind]: setting })
}

/** Ads that hold a place: waiting for review, or published and not yet expired. */
export async function placesTaken(conn: DB, kind: number, at: number): Promise<number> {
  const row = await conn
    .selectFrom('ads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('type', '=', kind)
    .where((eb) => eb.or([eb('status', '=', WAITING), eb.and([eb('status', '=', PUBLISHED), eb('close', '>', at)])]))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function adSlots(db: DB, at: number): Promise<AdSlots> {
  const settings = await slotSettings(db)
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
