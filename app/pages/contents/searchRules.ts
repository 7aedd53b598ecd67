import type { OperationName, UserRecord } from '@community/protocol'

/** The kind tabs in the order shown, with the `type` each selects. */
export const SEARCH_TABS = [
  { name: '帖子', type: 0 },
  { name: '动态', type: 3 },
  { name: '用户', type: 2 },
] as const

export type SearchType = 0 | 1 | 2 | 3

/** The kinds a tab opens; comment results (1) are drawn when given but no entry point opens them. */
export type TabType = (typeof SEARCH_TABS)[number]['type']

export const SEARCH_OPERATIONS: Record<TabType, OperationName> = { 0: 'searchContents', 2: 'searchUsers', 3: 'searchSpaces' }

/** How long typing must pause before the search runs, ms. */
export const TYPING_PAUSE = 300

export const userStyle = (user: UserRecord): UserRecord => ({ ...user, style: `background-image:url(${user.avatar});` })
