import type { UserRecord } from './records.js'

/** One photo of the image library, as the photo service describes it. */
export interface PhotoRecord {
  id: number
  src: { large: string; large2x: string; medium?: string }
  photographer: string
  photographer_url: string
  width: number
  height: number
  alt?: string
}

/** One article of the blog feed. */
export interface BlogPostRecord {
  id: number
  author: string
  /** the blog's avatar address */
  avatar: string
  title: string
  desc: string
  /** shown as received */
  created_at: string
  link: string
  /** client only */
  style?: string
}

/** The banned user as a ban entry carries it: enough for the profile screen, and when the ban ends. */
export type BannedUser = UserRecord & { bantime: number }

/** One ban record. */
export interface BanRecord {
  id: number
  uid: number
  userJson: BannedUser
  text: string
  isvip: number
  vip: number
  created: number
  /** client only */
  style?: string
}

/** Where a reader left a post: the share of its height scrolled past, in ten-thousandths. */
export interface ReadingPosition {
  cid: number
  position: number
  updated: number
}
