import type { AdImageConfig, NoticeConfig, UpdateInfo } from '@community/protocol'
import type { DB } from '../db/database.js'
import { readSetting } from './settings.js'

/** The settings behind the launch replies; an administrator changes them with writeSetting. */
export const LAUNCH_SETTINGS = { notice: 'config.notice', carousel: 'config.carousel', update: 'config.update' } as const

/** One picture of the home's picture carousel and the address a tap opens. */
export interface CarouselPicture {
  img: string
  link: string
}

const DAY_MS = 86_400_000

const noticeDefaults: NoticeConfig = {
  findtop: 0,
  bannerswitch: 0,
  hometop: 0,
  gonggao: '',
  sousuok: '',
  lunbo_of: 0,
  gonggao_of: 0,
  top_of: 0,
  act_of: 0,
  weburl: '',
  ggtime: DAY_MS,
}

const updateDefaults: UpdateInfo = { versionCode: 0, versionUrl: '', version: '', versionIntro: '', qzgx: 0, announcement: '' }

/** A stored setting with every field of its defaults, each of the default's type; anything else is dropped. */
function typed<T extends object>(stored: unknown, defaults: T): T {
  const result: Record<string, unknown> = { ...(defaults as Record<string, unknown>) }
  if (stored && typeof stored === 'object') {
    for (const [key, fallback] of Object.entries(defaults)) {
      const value = (stored as Record<string, unknown>)[key]
      if (typeof value === typeof fallback && (typeof value !== 'number' || Number.isFinite(value))) result[key] = value
    }
  }
  return result as T
}

export async function noticeConfig(db: DB): Promise<NoticeConfig> {
  return typed(await readSetting<unknown>(db, LAUNCH_SETTINGS.notice, {}), noticeDefaults)
}

export async function updateInfo(db: DB): Promise<UpdateInfo> {
  return typed(await readSetting<unknown>(db, LAUNCH_SETTINGS.update, {}), updateDefaults)
}

export async function adImageConfig(db: DB): Promise<AdImageConfig> {
  const stored = await readSetting<unknown>(db, LAUNCH_SETTINGS.carousel, [])
  const pictures = (Array.isArray(stored) ? stored : [])
    .map((entry) => typed(entry, { img: '', link: '' }))
    .filter((picture) => picture.img !== '')
  const reply: AdImageConfig = { adimage_sl: pictures.length }
  pictures.forEach((picture, index) => {
    reply[`adimage${index + 1}`] = picture.img
    reply[`link_url${index + 1}`] = picture.link
  })
  return reply
}
