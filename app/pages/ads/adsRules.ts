import { AD_MAX_DAYS, type AdRecord, type AdSlots } from '@community/protocol'
import { route } from '../../core/routes'

/** The kinds in the order of their `type`; the form shows the entry of its kind. */
export const typeList = [{ name: '帖子推流广告' }, { name: '横幅广告' }, { name: '启动图广告' }] as const

/** Each entry's `id` is its position: the chooser row shows the entry at `urltype`. */
export const urltypeList = [
  { id: 0, name: '应用内打开' },
  { id: 1, name: '系统浏览器打开' },
] as const

/** The state tabs of the owner's list, in the order they are shown. */
export const statusTabs = [
  { status: 1, text: '已发布' },
  { status: 0, text: '待审核' },
  { status: 2, text: '已到期' },
] as const

export function getType(type: number): string {
  return typeList[type]?.name ?? '广告'
}

/** A slot value the server has not given shows as 0. */
export function shown(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/**
 * What a count field keeps of what was typed: the first run of digits without leading zeros,
 * at least `min` and at most a year; nothing while no digit was typed.
 */
export function limit(value: unknown, min: number, max = AD_MAX_DAYS): string {
  const digits = /\d+/.exec(String(value ?? ''))?.[0]
  if (digits === undefined) return ''
  return String(Math.min(max, Math.max(min, Number(digits))))
}

/** The cost of the days at the daily price; 0 while the days are empty or not a number. */
export function total(day: unknown, price: unknown): number {
  const days = typeof day === 'number' ? day : day === '' || day === null || day === undefined ? NaN : Number(day)
  const perDay = Number(price)
  if (!Number.isInteger(days) || days < 0 || !Number.isFinite(perDay)) return 0
  return days * perDay
}

/** The chooser row's text: a prompt until a link type is chosen. */
export function urltypeText(urltype: number | ''): string {
  if (urltype === '') return '选择跳转类型'
  return urltypeList[urltype]?.name ?? '选择跳转类型'
}

/** Where the ad will appear, for the form's preview. */
export function previewKind(type: number): 'feed' | 'banner' | 'start' {
  return type === 2 ? 'start' : type === 1 ? 'banner' : 'feed'
}

export interface SlotCard {
  type: number
  title: string
  text: string
  hint: string
  price: keyof AdSlots
  num: keyof AdSlots
}

/** The slot screen's cards, in the order of the kinds. */
export const slotCards: readonly SlotCard[] = [
  {
    type: 0,
    title: '帖子推流广告',
    text: '在用户下拉帖子列表时，平台将随机推送已有的推流广告列表。您发布的广告将以类似帖子的形式嵌入列表中，并拥有广告标识，在活跃用户浏览帖子时，您的广告将获得充分曝光。',
    hint: '为了展现效果，建议上传横版图片。',
    price: 'pushAdsPrice',
    num: 'pushAdsNum',
  },
  {
    type: 1,
    title: '横幅广告',
    text: '在平台的几个固定的热门区域将随机推送所有的横幅广告列表。您发布的广告将以图片横幅的形式随机显示在平台的固定区域，在部分用户频繁访问的页面区域（如帖子详情页面），将获得良好的引流效果。',
    hint: '为了展现效果，建议上传横版图片。',
    price: 'bannerAdsPrice',
    num: 'bannerAdsNum',
  },
  {
    type: 2,
    title: '启动图广告',
    text: '在平台APP启动的时候（仅限原生安卓和苹果），平台将随机显示一条启动图广告。您发布的广告将以启动大图的形式显示在所有用户的启动界面，且每一次用户打开APP都可能获得推送，由于启动图广告名额较少，您将可以较快的获得曝光。',
    hint: '为了展现效果，需上传像素宽度1080，长度1883的图片。',
    price: 'startAdsPrice',
    num: 'startAdsNum',
  },
]

/** The route that opens the ad form on an existing ad, carrying what it shows. */
export function editRoute(ad: AdRecord): string {
  return route('/pages/ads/adsPost', {
    post: 'edit',
    aid: ad.aid,
    type: ad.type,
    name: ad.name,
    intro: ad.intro,
    imgurl: ad.img,
    url: ad.url,
    urltype: ad.urltype,
  })
}
