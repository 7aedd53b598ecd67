import type { UserRecord } from './records.js'

/** Short-post kinds: 0 pictures and text, 1 a shared post, 2 a forwarded short post, 4 a video, 5 shared goods. */
export type SpaceKind = 0 | 1 | 2 | 4 | 5

/** The separator of the picture addresses in `pic`. */
export const PIC_SEPARATOR = '||'

export interface SharedPost {
  /** 0 when the post no longer exists */
  cid: number
  title: string
  text: string
  images: string[]
}

export interface ForwardedSpace {
  /** 0 when the short post no longer exists */
  id: number
  username: string
  text: string
  pic: string
  type?: number
  /** client only */
  picList?: string[]
}

export interface SharedGoods {
  /** 0 when the goods no longer exist */
  id: number
  title: string
  imgurl: string
  price: number
  num: number
}

export interface SpaceRecord {
  id: number
  uid: number
  userJson: UserRecord & { isFollow?: number }
  created: number
  text: string
  type: number
  /** kind 0: picture addresses joined by "||"; kind 4: the video address */
  pic: string
  contentJson?: SharedPost
  forwardJson?: ForwardedSpace
  shopJson?: SharedGoods
  /** 0 waiting for review, 1 published, 2 locked */
  status: number
  /** client only */
  picList?: string[]
}

/** The circle showcase's switches and the community's user count. */
export interface CircleShowcase {
  logins: number
  userlist_of: number
  quanzi_style: number
  usercount: number
}

/** A short post's own page: the post with its counts, or why it cannot be shown. */
export interface SpaceDetail {
  space: SpaceRecord
  likes: number
  /** 1 when the viewer likes it */
  isLikes: number
  replies: number
}

export interface SpaceReplyRecord {
  id: number
  sid: number
  uid: number
  text: string
  created: number
  userJson: Pick<UserRecord, 'uid' | 'name' | 'screenName' | 'avatar' | 'isvip'>
}
