import type { UserRecord } from './records.js'

/** The inbox groups a notice falls in. */
export const NOTICE_GROUPS = [
  { type: 1, title: '评论和回复' },
  { type: 2, title: '赞' },
  { type: 3, title: '新粉丝' },
  { type: 4, title: '系统通知' },
] as const

export type NoticeType = (typeof NOTICE_GROUPS)[number]['type']

export interface NoticeRecord {
  id: number
  type: number
  text: string
  /** the route a tap on the notice opens; empty for none */
  link: string
  isread: number
  created: number
  fromUid: number
  fromName: string
  fromAvatar: string
}

/** Unread notices by group, and their total. */
export interface NoticeCounts {
  groups: Record<NoticeType, number>
  total: number
}

/** A user's page, or the signed-in user's own card when `assets` is present. */
export interface UserProfile extends UserRecord {
  level: number
  posts: number
  fans: number
  follows: number
  /** 1 when the viewer follows this user */
  isFollow: number
  /** 1 while the user is banned */
  banned: number
}

export type DailyTaskName = 'post' | 'comment' | 'like'

export interface DailyTask {
  task: DailyTaskName
  title: string
  target: number
  progress: number
  exp: number
  coins: number
  /** 1 once today's reward is paid */
  claimed: number
}

export interface CheckinRecord {
  day: string
  streak: number
  exp: number
  coins: number
}

export interface TaskStatus {
  /** today in the community's time zone, YYYY-MM-DD */
  today: string
  /** 1 when the user has checked in today */
  signed: number
  /** days in a row up to the last check-in, 0 once a day was missed */
  streak: number
  checkin: { exp: number; coins: number }
  tasks: DailyTask[]
  records: CheckinRecord[]
}
