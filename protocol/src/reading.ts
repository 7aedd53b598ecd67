import type { ContentRecord, MetaRecord, ShopRecord, UserRecord } from './records.js'

/** Experience needed for each level, from level 1 up. */
export const LEVEL_THRESHOLDS = [0, 100, 500, 1000, 2000, 4000, 7000, 10000, 15000, 20000] as const

export function levelOf(experience: number): number {
  let level = 0
  for (const threshold of LEVEL_THRESHOLDS) if (experience >= threshold) level += 1
  return level
}

export interface RewardAmount {
  num: number
  hot: boolean
}

/** The signed-in reader as the server sees them. */
export interface ViewerInfo {
  uid: number
  group: string
  level: number
  experience: number
  isvip: number
}

/** One post as its detail screen receives it; `text` is empty whenever the reader may not read it. */
export interface PostDetail extends ContentRecord {
  /** 0 when the server withheld the body from this reader */
  readable: number
  tags: MetaRecord[]
  shop: ShopRecord[]
  isFollow: number
  isLikes: number
  isBuy: number
  viewer: ViewerInfo | null
  lvof: number
  dsof: number
  shareof: number
  currencyName: string
  rewardList: RewardAmount[]
  authorInfo: UserRecord
}

export interface CommentRecord {
  coid: number
  cid: number
  /** the title of the commented post (the field name is as the screens read it) */
  contenTitle: string
  authorId: number
  author: string
  avatar: string
  text: string
  created: number
  status: 'waiting' | 'approved'
  parent: number
  /** client only: the avatar as a background declaration */
  style?: string
  lv: number
  customize: string
  isvip: number
}
