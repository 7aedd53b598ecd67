import type { AdKind } from './records.js'

/** Daily price and places left of each kind, as the slot screen shows them. */
export interface AdSlots {
  pushAdsPrice: number
  pushAdsNum: number
  bannerAdsPrice: number
  bannerAdsNum: number
  startAdsPrice: number
  startAdsNum: number
}

/** What an administrator sets for one kind: how many ads may run at once and the price of a day. */
export interface AdSlotSetting {
  places: number
  price: number
}

export const AD_KINDS: readonly AdKind[] = [0, 1, 2]

/** The longest booking, in days. */
export const AD_MAX_DAYS = 365

/** The start picture fills a phone screen: uploads of any other size are refused. */
export const START_AD_SIZE = { width: 1080, height: 1883 } as const

/** An in-app route such as "/pages/contents/info?cid=3". */
const IN_APP_ROUTE = /^\/pages\/[a-z]+\/[A-Za-z]+(\?[A-Za-z0-9_=&%.-]*)?$/

/** An ad may link only to a web address or to a screen of the app. */
export function isAdLink(url: string): boolean {
  if (IN_APP_ROUTE.test(url)) return true
  if (!/^https?:\/\//i.test(url) || /[\s<>"]/.test(url)) return false
  try {
    return ['http:', 'https:'].includes(new URL(url).protocol)
  } catch {
    return false
  }
}
