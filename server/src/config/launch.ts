/*
 * Declares the settings behind the home page, the app's update notice and the picture carousel,
 * and reads them in the shapes the client expects. The first two are records, read field by field
 * with defaults filled in. The carousel is a list and takes its own path: its raw stored value is
 * sifted entry by entry, then flattened into numbered fields.
 */
import type { AdImageConfig, NoticeConfig, UpdateInfo } from '@community/protocol'
import type { DB } from '../db/database.js'
import { Array as List, Object as Obj, String as Str } from '@sinclair/typebox'
import { Address, defineSetting, Fields, Json, Line, LongText, Switch, Whole } from './catalogue.js'
import { readSetting } from './settings.js'

/** One picture of the home's picture carousel and the address a tap opens. */
export interface CarouselPicture {
  /**
   * An entry without `img` is dropped when the carousel is delivered, while `link` may be empty.
   */
  img: string
  link: string
}

const DAY_MS = 86_400_000
// what the home view does with these is the client's; they are kept and delivered as they are
const homeSwitch = (name: string) => Whole(0, 9, { title: name })

export const noticeSetting = defineSetting({
  key: 'config.notice',
  group: 'site',
  label: '首页',
  schema: Fields({
    gonggao_of: Switch({ title: '显示通知栏' }),
    gonggao: LongText(2000, { title: '通知栏内容' }),
    lunbo_of: Switch({ title: '显示轮播图' }),
    sousuok: Line(30, { title: '搜索框提示文字' }),
    ggtime: Whole(0, 365 * DAY_MS, { title: '启动公告再次显示的间隔（毫秒）' }),
    findtop: homeSwitch('findtop'),
    bannerswitch: homeSwitch('bannerswitch'),
    hometop: homeSwitch('hometop'),
    top_of: homeSwitch('top_of'),
    act_of: homeSwitch('act_of'),
    weburl: Line(500, { title: 'weburl' }),
  }),
  default: {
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
  },
})

/**
 * `versionCode` is capped at 2147483647, the largest signed 32-bit integer.
 */
export const updateSetting = defineSetting({
  key: 'config.update',
  group: 'site',
  label: '版本与公告',
  schema: Fields({
    announcement: LongText(2000, { title: '启动公告', hint: '留空不显示' }),
    versionCode: Whole(0, 2 ** 31 - 1, { title: '最新版本号' }),
    version: Line(30, { title: '最新版本名' }),
    versionUrl: Address({ title: '下载地址' }),
    versionIntro: LongText(2000, { title: '更新说明' }),
    qzgx: Switch({ title: '强制更新' }),
  }),
  default: { versionCode: 0, versionUrl: '', version: '', versionIntro: '', qzgx: 0, announcement: '' },
})

/**
 * As a list, this setting is judged as a whole by its `read`: one misfitting entry would give back
 * the empty default. `adImageConfig` therefore reads the stored value itself.
 */
export const carouselSetting = defineSetting({
  key: 'config.carousel',
  group: 'site',
  label: '首页轮播图',
  hint: '每项 img 为图片地址，link 为点击打开的地址',
  schema: Json(List(Obj({ img: Str({ maxLength: 500 }), link: Str({ maxLength: 500 }) }), { maxItems: 10 })),
  default: [] as CarouselPicture[],
})

/**
 * A stored field that does not fit falls back to its own default and leaves the others as stored.
 */
export async function noticeConfig(db: DB): Promise<NoticeConfig> {
  return noticeSetting.read(db)
}

export async function updateInfo(db: DB): Promise<UpdateInfo> {
  return updateSetting.read(db)
}

const isText = (value: unknown): value is string => typeof value === 'string'

export async function adImageConfig(db: DB): Promise<AdImageConfig> {
  // picture by picture: one broken entry does not hide the others
  const stored = await readSetting<unknown>(db, carouselSetting.key, carouselSetting.default)
  // Anything but a list counts as empty. The optional chaining lets a null entry through to become
  // an empty picture, which the filter then removes.
  const pictures = (Array.isArray(stored) ? (stored as Partial<Record<keyof CarouselPicture, unknown>>[]) : [])
    .map((entry) => ({ img: isText(entry?.img) ? entry.img : '', link: isText(entry?.link) ? entry.link : '' }))
    .filter((picture) => picture.img !== '')
  // The count is taken after filtering, so it matches the numbered fields that follow.
  const reply: AdImageConfig = { adimage_sl: pictures.length }
  // Numbering starts at 1 and has no gaps. From `[{img: ''}, {img: 'a', link: 5}]` the reply is
  // `adimage_sl` 1, `adimage1` 'a' and `link_url1` '', since the first entry is dropped and a link
  // that is not text becomes empty.
  pictures.forEach((picture, index) => {
    reply[`adimage${index + 1}`] = picture.img
    reply[`link_url${index + 1}`] = picture.link
  })
  return reply
}
