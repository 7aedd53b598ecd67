/** Wire records shared by the app and the server. Time stamps are whole seconds. */

export interface ApiEnvelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

export interface CustomFieldValue {
  name: string
  strValue: string
}

export interface MetaRecord {
  mid: number
  name: string
  slug: string
  type?: string
  parent: number
  imgurl: string
  description: string
  isrecommend: number
  count?: number
  order?: number
  /** client only: selected in a picker */
  active?: number
}

export interface UserRecord {
  uid: number
  name: string
  screenName: string
  avatar: string
  introduce: string
  mail?: string
  isvip: number
  vip: number
  group?: string
  groupKey?: string
  customize: string
  assets?: number
  experience: number
  bantime?: number
  created?: number
  /** stored signed-in record only */
  token?: string
  /** client only */
  style?: string
}

export interface ContentRecord {
  cid: number
  title: string
  text: string
  images: string[]
  created: number
  modified: number
  /** "locked": a section post withdrawn by staff */
  status: 'publish' | 'waiting' | 'reject' | 'locked'
  authorId: number
  authorInfo: UserRecord
  category: MetaRecord[]
  views: number
  likes: number
  commentsNum: number
  isrecommend: number
  istop: number
  isswiper: number
  fields: CustomFieldValue[]
  /** custom fields merged by the client */
  [customField: string]: unknown
}

export type AdKind = 0 | 1 | 2

export interface AdRecord {
  aid: number
  name: string
  intro: string
  img: string
  url: string
  urltype: number
  type: number
  close: number
  created?: number
  /** 0 waiting for review, 1 published, 2 expired */
  status?: number
  /** the owner's and the console's lists: impressions and taps so far */
  views?: number
  clicks?: number
  /** client only */
  isAds?: number
  appStartPic?: string
  localUrl?: string
}

export interface ShopRecord {
  id: number
  title: string
  imgurl: string
  price: number
  vipDiscount: number
  type: 1 | 2 | 3 | 4
  status: 0 | 1 | 2
  uid: number
  num: number
  cid: number
}

export interface EmojiItem {
  icon: string
  /** the text inserted into edited text and recognised when drawn */
  code: string
  text: string
}

export interface EmojiGroup {
  type?: string
  container: EmojiItem[]
}

export type EmojiData = Record<string, EmojiGroup>
