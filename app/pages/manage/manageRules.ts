/*
 * Turns records and the user's group into descriptions the console screens can draw: tags,
 * buttons, picture layouts, post bodies and the menu. The functions are pure; a button only names
 * its action or value, and sending it is left to the caller. Bodies are a union told apart by
 * `kind` and, for shared items, by `missing`. The menu is one constant table, from which each
 * group gets a filtered copy.
 */
import type { ContentRecord, ManageCounts, SharedGoods, SpaceRecord } from '@community/protocol'
import { replaceSpecialChar } from '../../core/format'

export const EMPTY_TEXT = '暂时没有数据'
/**
 * manageList hands this text to applyPage with each successful reply.
 */
export const END_TEXT = '没有更多数据了'
export const CURRENCY_NAME = '积分'

/** A row's state tag on the post management screen. */
export function postStatusTag(status: string): { text: string; tone: 'green' | 'orange' | 'red' } {
  if (status === 'publish') return { text: '已发布', tone: 'green' }
  if (status === 'waiting') return { text: '待审核', tone: 'orange' }
  // Every status other than the two above ends here, not only 'reject'.
  return { text: '已拒绝', tone: 'red' }
}

export type CurationAction = 'addRecommend' | 'rmRecommend' | 'addTop' | 'rmTop' | 'addSwiper' | 'rmSwiper'
/**
 * `action` is what a tap would do, so it is the opposite of the present state: a post already on
 * top carries 'rmTop'. `greyed` marks the withdrawing form.
 */
export interface CurationButton {
  text: string
  action: CurationAction
  greyed: boolean
}

/** The recommend, top and carousel toggles: on published posts, for administrators only. */
export function curationButtons(
  post: Pick<ContentRecord, 'status' | 'isrecommend' | 'istop' | 'isswiper'>,
  group: string,
): CurationButton[] {
  // Both conditions must hold: an administrator gets no toggles on a waiting post, and an editor
  // gets none on a published one.
  if (post.status !== 'publish' || group !== 'administrator') return []
  // Picks one of the two forms of a button. With `on` true for the top flag the result is { text:
  // '取消', action: 'rmTop', greyed: true }; with false it is '置顶' with 'addTop'.
  const toggle = (on: boolean, offText: string, add: CurationAction, rm: CurationAction): CurationButton =>
    on ? { text: '取消', action: rm, greyed: true } : { text: offText, action: add, greyed: false }
  // The order is fixed and the tests index into it: recommend, top, carousel. A flag counts as set
  // whenever it is not 0, so 2 is treated like 1.
  return [
    toggle(Number(post.isrecommend) !== 0, '推荐', 'addRecommend', 'rmRecommend'),
    toggle(Number(post.istop) !== 0, '置顶', 'addTop', 'rmTop'),
    toggle(post.isswiper !== 0, '轮播', 'addSwiper', 'rmSwiper'),
  ]
}

/**
 * Deleting depends on the group alone and not on the post's status, unlike the toggles above.
 */
export const canDeletePost = (group: string) => group === 'administrator' || group === 'editor'

export const SELECT_CHIPS = ['全部', '推荐', '置顶', '轮播'] as const
/**
 * The chips filter by curation flags, and curationButtons offers those toggles on published posts
 * only.
 */
export const chipsShown = (type: string) => type === 'publish'

/**
 * `value` has a meaning only together with `kind`: 1 passes a post under 'review' but unlocks it
 * under 'lock'. Callers must look at both.
 */
export type ReviewButton = { text: string; kind: 'review' | 'lock'; value: number }

/** What a short post (or section post) of each state offers before "删除". */
export function stateButtons(status: number): ReviewButton[] {
  // Here `value` is the verdict, 1 to pass and 0 to refuse, and not the status the post is in.
  if (status === 0)
    return [
      { text: '通过', kind: 'review', value: 1 },
      { text: '不通过', kind: 'review', value: 0 },
    ]
  // For locks `value` is the state asked for: 2 locks a post in state 1, and 1 takes a locked post
  // back.
  if (status === 1) return [{ text: '锁定', kind: 'lock', value: 2 }]
  if (status === 2) return [{ text: '解除锁定', kind: 'lock', value: 1 }]
  // An unknown state offers no button of its own, so the caller is left with "删除" alone.
  return []
}

/** Pictures: none, one drawn large, or square tiles for two or more. */
export function pictureLayout(images: readonly string[] | undefined): 'none' | 'single' | 'grid' {
  // A missing list counts as empty, so callers may pass an optional field directly.
  const count = images?.length ?? 0
  return count === 0 ? 'none' : count === 1 ? 'single' : 'grid'
}

/**
 * What a short post can show. Checking `kind` and then `missing` narrows the type, so the details
 * of a shared item can be read only once it is known to be there.
 */
export type SpaceBody =
  | { kind: 'pictures'; pics: string[] }
  | { kind: 'post'; missing: true }
  | { kind: 'post'; missing: false; image: string; title: string; text: string }
  | { kind: 'forward'; missing: true }
  | { kind: 'forward'; missing: false; id: number; username: string; text: string; pics: string[] }
  | { kind: 'video'; src: string }
  | { kind: 'goods'; missing: true }
  | { kind: 'goods'; missing: false; id: number; imgurl: string; title: string; price: string; num: number }
  | { kind: 'none' }

/**
 * Cuts the price to a whole number: 12.9 gives '12'. Text that is no number becomes NaN, which `||
 * 0` turns into '0', so 'NaN' is never shown.
 */
export const goodsPrice = (goods: Pick<SharedGoods, 'price'>) => String(Math.trunc(Number(goods.price) || 0))

/** What a short post shows below its text, by kind; a shared item whose id is 0 is missing. */
export function spaceBody(space: SpaceRecord): SpaceBody {
  switch (space.type) {
    case 0:
      // Without pictures the result is 'none' and not an empty 'pictures', so the caller need not
      // test the length again.
      return space.picList?.length ? { kind: 'pictures', pics: space.picList } : { kind: 'none' }
    case 1: {
      const post = space.contentJson
      // An absent record and one with cid 0 are treated alike; past this line the post's fields
      // can be read.
      if (!post || post.cid === 0) return { kind: 'post', missing: true }
      // Only the first picture is used; a post without pictures gives '' as its image.
      return { kind: 'post', missing: false, image: post.images[0] ?? '', title: replaceSpecialChar(post.title), text: post.text }
    }
    case 2: {
      const forward = space.forwardJson
      if (!forward || forward.id === 0) return { kind: 'forward', missing: true }
      return {
        kind: 'forward',
        missing: false,
        id: forward.id,
        username: forward.username,
        text: forward.text,
        pics: forward.picList ?? [],
      }
    }
    case 4:
      return { kind: 'video', src: space.pic }
    case 5: {
      const goods = space.shopJson
      if (!goods || goods.id === 0) return { kind: 'goods', missing: true }
      return {
        kind: 'goods',
        missing: false,
        id: goods.id,
        imgurl: goods.imgurl,
        title: replaceSpecialChar(goods.title),
        price: goodsPrice(goods),
        num: goods.num,
      }
    }
    default:
      // Kinds without a case, such as 3 or 9, add nothing below the text.
      return { kind: 'none' }
  }
}

export type StaffGroup = 'administrator' | 'editor'
export interface MenuEntry {
  text: string
  path: string
  /** the waiting count shown beside it */
  count?: keyof ManageCounts
  /**
   * The groups that see the entry. Each one is listed by name; an administrator gets no entry
   * implicitly.
   */
  groups: readonly StaffGroup[]
}
export interface MenuGroup {
  title: string
  entries: MenuEntry[]
}

const BOTH: readonly StaffGroup[] = ['administrator', 'editor']
const ADMIN: readonly StaffGroup[] = ['administrator']

/**
 * The whole menu in display order. A new entry needs its groups stated here, and `count` only if a
 * key of ManageCounts belongs to it.
 */
const MENU: MenuGroup[] = [
  {
    title: '内容',
    entries: [
      { text: '帖子管理', path: '/pages/manage/contents', count: 'contents', groups: BOTH },
      { text: '帖子审核', path: '/pages/manage/postReview', groups: BOTH },
      { text: '评论管理', path: '/pages/manage/comments', count: 'comments', groups: BOTH },
      { text: '动态管理', path: '/pages/manage/space', count: 'space', groups: BOTH },
      { text: '话题和分类', path: '/pages/manage/metas', groups: BOTH },
      { text: '版块管理', path: '/pages/manage/section', groups: ADMIN },
    ],
  },
  {
    title: '用户',
    entries: [
      { text: '用户管理', path: '/pages/manage/users', groups: ADMIN },
      { text: '用户封禁', path: '/pages/manage/banuser', groups: ADMIN },
      { text: '推送', path: '/pages/manage/senduser', groups: ADMIN },
      { text: '用户数据清理', path: '/pages/manage/userClean', groups: ADMIN },
    ],
  },
  {
    title: '财务',
    entries: [
      { text: '财务流水', path: '/pages/manage/finance', groups: ADMIN },
      { text: '快捷充扣', path: '/pages/manage/recharge', groups: ADMIN },
      { text: '提现审核', path: '/pages/manage/withdraw', count: 'withdraw', groups: ADMIN },
      { text: '密钥管理', path: '/pages/manage/tokenpay', groups: ADMIN },
      { text: '邀请码管理', path: '/pages/manage/invitation', groups: ADMIN },
    ],
  },
  {
    title: '商品和广告',
    entries: [
      { text: '平台商品管理', path: '/pages/manage/shop', count: 'shop', groups: BOTH },
      { text: '广告管理', path: '/pages/manage/ads', count: 'ads', groups: BOTH },
    ],
  },
  { title: '聊天', entries: [{ text: '聊天室管理', path: '/pages/manage/chat', groups: BOTH }] },
  {
    title: '站点',
    entries: [
      { text: '站点设置', path: '/pages/manage/settings', groups: ADMIN },
      { text: '数据清理', path: '/pages/manage/clean', groups: ADMIN },
      { text: '操作记录', path: '/pages/manage/auditLog', groups: ADMIN },
    ],
  },
]

/** The console's entries a group may use; a group outside the staff sees none. */
export function menuFor(group: string): MenuGroup[] {
  // Spreading each group gives it a new `entries` array, so MENU itself is never changed. The cast
  // is needed because `includes` on StaffGroup[] would not accept a plain string. Headings left
  // without entries are dropped: for an editor '用户', '财务' and '站点' disappear.
  return MENU.map((g) => ({ ...g, entries: g.entries.filter((e) => (e.groups as readonly string[]).includes(group)) })).filter(
    (g) => g.entries.length > 0,
  )
}
