/*
 * Decides what the article screen shows, from values alone: which view replaces the body, who sees
 * the management entries, which buttons a goods card has and how prices and headings read. The
 * functions keep no state and change nothing, so a template can call them on each render. Reader
 * and author fields come from the screen state, where a guest has an empty token and uid 0.
 */
import type { MetaRecord } from '@community/protocol'

/** What stands in the body's place, in the order the gates are checked. */
export type BodyView = 'loading' | 'body' | 'lv3' | 'vip' | 'login' | 'none'

export interface Reader {
  html: string
  token: string
  level: number
  myvip: number
  lvof: number
  category: Pick<MetaRecord, 'slug' | 'name'>[]
}

/**
 * The first matching gate wins. For a signed-in reader only the first category's slug counts,
 * compared exactly; `lvof` is looked at for guests alone. So a guest with `lvof` 0 gets the body,
 * while a signed-in reader at level 2 on an lv3 post gets 'lv3'.
 */
export function bodyView(r: Reader): BodyView {
  if (!r.html) return 'loading'
  if (r.token) {
    const slug = r.category[0]?.slug
    if (slug === 'lv3') return r.level >= 3 ? 'body' : 'lv3'
    if (slug === 'vip') return r.myvip > 0 ? 'body' : 'vip'
    return 'body'
  }
  // Strict comparison with numbers: a 2 or the text "0" matches neither line and ends as 'none'.
  if (r.lvof === 1) return 'login'
  if (r.lvof === 0) return 'body'
  return 'none'
}

/**
 * Hides the chip from guests and on posts without a category. An lv3 chip needs level 3, as the
 * body does, but a vip chip shows to non-VIP readers too.
 */
export function showCategoryChip(r: Pick<Reader, 'token' | 'level' | 'category'>): boolean {
  if (!r.token || r.category.length === 0) return false
  return r.category[0].slug === 'lv3' ? r.level >= 3 : true
}

export interface Manager {
  group: string
  authorId: number
  loginUid: number
}

/**
 * The test for a positive uid keeps a guest, whose uid is 0, from matching a post whose author id
 * is 0, as it is before loading.
 */
const isAuthor = (m: Manager) => m.loginUid > 0 && m.authorId === m.loginUid

export const showMoreIcon = (m: Manager) => m.group === 'administrator' || m.group === 'editor' || isAuthor(m)
export const canEdit = showMoreIcon
export const canDelete = (m: Manager) => m.group === 'administrator' || isAuthor(m)

/** The follow button, or null on one's own post. */
export function followButton(
  m: Pick<Manager, 'authorId' | 'loginUid'>,
  isFollow: number,
): { text: string; follow: 0 | 1; grey: boolean } | null {
  // `follow` in the result is the value the tap should send, so it is the opposite of the present
  // state: 0 once followed, 1 otherwise.
  if (m.loginUid === m.authorId) return null
  return isFollow === 1 ? { text: '已关注', follow: 0, grey: true } : { text: '关注', follow: 1, grey: false }
}

export const GOODS_LABELS: Record<number, string> = { 1: '实体商品', 2: '其他', 3: '软件资源', 4: '技术教程' }

export type GoodsButton = 'buy' | 'value' | 'info'

/**
 * Type 1 offers buying even when already bought; other types switch to showing the paid content.
 * E.g. type 2 bought gives value and info, type 4 bought gives value alone.
 */
export function goodsButtons(type: number, isBuy: number): GoodsButton[] {
  const first: GoodsButton = isBuy === 1 && type !== 1 ? 'value' : 'buy'
  return type === 4 ? [first] : [first, 'info']
}

export const BUTTON_TEXT: Record<GoodsButton, string> = { buy: '立即兑换', value: '查看收费内容', info: '商品详情' }

/** The integer part of price × discount, computed in double precision. */
export function vipPrice(price: number, vipDiscount: number): number {
  return Math.trunc(price * vipDiscount)
}

export function priceLine(price: number, vipDiscount: number, currencyName: string): string {
  return `${price} ${currencyName}VIP只需${vipPrice(price, vipDiscount)} ${currencyName}`
}

export function commentHeading(commentsNum: number): string {
  return commentsNum > 0 ? '评论区 ( ' + commentsNum + ' )' : '评论区'
}

export { goodsWayIn, levelWayIn, lockedBlockWayIns, vipWayIn } from '../../core/wayIn'
