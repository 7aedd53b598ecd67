/** The console's user administration: what the user list filters by, the ban kinds and durations. */
export const USER_FILTERS = ['all', 'contributor', 'administrator', 'editor', 'vip', 'ban'] as const
export type UserFilter = (typeof USER_FILTERS)[number]

export const USER_GROUPS = ['contributor', 'editor', 'administrator'] as const
export type UserGroup = (typeof USER_GROUPS)[number]

export type BanKindKey = 'all' | 'post' | 'comment' | 'chat'
export const BAN_KINDS: readonly { kind: BanKindKey; text: string }[] = [
  { kind: 'post', text: '禁止发帖' },
  { kind: 'comment', text: '禁止评论' },
  { kind: 'chat', text: '禁止聊天' },
  { kind: 'all', text: '全部封禁' },
]

/** 0 days: a ban without end */
export const BAN_DAYS = [1, 3, 7, 30, 0] as const
export type BanDays = (typeof BAN_DAYS)[number]
export const BAN_DURATIONS: readonly { days: BanDays; title: string }[] = BAN_DAYS.map((days) => ({
  days,
  title: days === 0 ? '永久' : `${days} 天`,
}))

/** A ban without end runs to the last second a 32-bit time column holds. */
export const BAN_FOREVER = 2 ** 31 - 1

/** The account as the user editor shows and saves it. */
export interface ManagedUser {
  uid: number
  name: string
  screenName: string
  mail: string
  customize: string
  experience: number
  group: string
  assets: number
}

/** What a cleanup would delete, asked before it runs. */
export interface CleanupCount {
  count: number
  /** what will be deleted, in words with the count ("12 条评论") */
  text: string
}

/** The per-user cleanups, by the number the console sends. */
export const USER_CLEANUPS: readonly { type: 1 | 2 | 3 | 4 | 5; text: string }[] = [
  { type: 1, text: '清除该用户所有帖子' },
  { type: 2, text: '清除该用户所有评论' },
  { type: 3, text: '清除该用户所有动态' },
  { type: 4, text: '清除该用户所有商品' },
  { type: 5, text: '清除该用户所有签到记录' },
]

export const SITE_CLEANUPS: readonly { type: 1 | 2 | 3 | 4 | 5 | 6 | 7; text: string }[] = [
  { type: 1, text: '清理用户30天前签到日志' },
  { type: 2, text: '清理用户30天前资产日志' },
  { type: 3, text: '清理用户30天前订单数据' },
  { type: 4, text: '清理已使用充值码' },
  { type: 5, text: '清理已使用邀请码' },
  { type: 6, text: '清理超一年未登录用户' },
  { type: 7, text: '清理未支付订单' },
]
