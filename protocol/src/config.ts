/** The flat configuration replies that the home screen reads at launch. */

/** Body of `SMgonggao`: the notice configuration. Switches are 1 on, 0 off. */
export interface NoticeConfig {
  findtop: number
  bannerswitch: number
  hometop: number
  /** the notice text */
  gonggao: string
  /** the search box placeholder */
  sousuok: string
  lunbo_of: number
  gonggao_of: number
  top_of: number
  act_of: number
  weburl: string
  /** ms that must pass after a dismissal before the announcement shows again */
  ggtime?: number
}

/** Body of `GetUpdateUrl`: the newest version and the announcement. */
export interface UpdateInfo {
  versionCode: number
  versionUrl: string
  version: string
  versionIntro: string
  qzgx: number
  announcement: string
}

/** Body of `SMadimg`: `adimage_sl` pictures, each as `adimageK` with the address `link_urlK` it opens. */
export interface AdImageConfig {
  adimage_sl: number
  [picture: `adimage${number}` | `link_url${number}`]: string
}

/** A Web Push subscription as the browser serialises it; its JSON text is the push client id. */
export interface PushSubscriptionRecord {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

/** What a push message carries to the app's service worker. */
export interface PushPayload {
  title: string
  body: string
  /** the route or address a tap on the notice opens */
  url?: string
  /** buttons on the notification, each opening its own route */
  actions?: PushAction[]
}

export interface PushAction {
  action: string
  title: string
  url: string
}
