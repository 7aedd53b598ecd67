/**
 * Decides which menu entries the 我的 tab lists and how its numbers are written. The entries sit in
 * a fixed table of titled sections; `mineSections` narrows that table for a guest or extends it
 * for staff, and `isStaffGroup` turns a group name into a boolean that fits its `staff` parameter.
 * `countText` stands apart and depends on nothing but its argument.
 */
export interface MineEntry {
  text: string
  path: string
  icon: string
  /** shown to guests too: the screen needs no account */
  open?: boolean
  /** carries the inbox's unread count */
  unread?: boolean
}

export interface MineSection {
  title: string
  entries: MineEntry[]
}

const SECTIONS: MineSection[] = [
  {
    title: '我的资产',
    entries: [
      { text: '我的钱包', path: '/pages/user/assets', icon: 'balance-o' },
      { text: '我的订单', path: '/pages/user/order', icon: 'orders-o' },
      { text: '售出的订单', path: '/pages/user/sellorder', icon: 'cash-back-record-o' },
      { text: '我的商品', path: '/pages/user/myshop', icon: 'shop-o' },
      { text: '我的广告', path: '/pages/ads/myAds', icon: 'bullhorn-o' },
      { text: '开通会员', path: '/pages/user/buyvip', icon: 'diamond-o' },
    ],
  },
  {
    title: '我的内容',
    entries: [
      { text: '消息通知', path: '/pages/user/inbox', icon: 'bell', unread: true },
      { text: '我的投稿', path: '/pages/user/userpost', icon: 'description-o' },
      { text: '我的评论', path: '/pages/contents/comments', icon: 'comment-o' },
      { text: '浏览记录', path: '/pages/user/usermark', icon: 'clock-o' },
      { text: '我的粉丝', path: '/pages/user/fanList', icon: 'friends-o' },
      { text: '我的关注', path: '/pages/user/followList', icon: 'star-o' },
    ],
  },
  {
    title: '成长',
    entries: [
      { text: '任务中心', path: '/pages/user/renwu', icon: 'todo-list-o' },
      { text: '经验等级', path: '/pages/user/userexp', icon: 'medal-o', open: true },
    ],
  },
  {
    title: '设置',
    entries: [
      { text: '设置', path: '/pages/user/setup', icon: 'setting-o' },
      { text: '应用风格', path: '/pages/user/clothes', icon: 'brush-o', open: true },
      { text: '用户协议', path: '/pages/user/agreement', icon: 'info-o', open: true },
    ],
  },
]

const STAFF_SECTION: MineSection = { title: '管理', entries: [{ text: '管理中心', path: '/pages/user/manage', icon: 'manager-o' }] }

export function isStaffGroup(group: string | undefined): boolean {
  return group === 'administrator' || group === 'editor'
}

/** The entries of the 我的 tab: a guest sees only those that need no account; staff also the console. */
export function mineSections(signedIn: boolean, staff: boolean): MineSection[] {
  // Signed in without staff rights, the caller gets the shared SECTIONS array itself and must not
  // alter it. For a guest the second filter drops sections left empty: 成长 keeps one entry and 设置
  // two, while 我的资产 and 我的内容 vanish.
  const sections = signedIn
    ? SECTIONS
    : SECTIONS.map((s) => ({ ...s, entries: s.entries.filter((e) => e.open) })).filter((s) => s.entries.length > 0)
  return signedIn && staff ? [...sections, STAFF_SECTION] : sections
}

/** A balance or count in the card: "1.2万" beyond ten thousand. */
export function countText(n: number | undefined): string {
  const value = n ?? 0
  // 12345 gives 1.2345, then "1.2" and "1.2万"; 20000 gives "2.0", whose ".0" is cut, so "2万". 9999
  // stays "9999".
  return value >= 10_000 ? `${(value / 10_000).toFixed(1).replace(/\.0$/, '')}万` : String(value)
}
