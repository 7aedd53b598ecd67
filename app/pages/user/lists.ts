import type { ContentRecord, UserRecord } from '@community/protocol'
import { LOCKED_MARKER } from '@community/protocol'
import { pictureAt } from '../../core/dataSaver'
import { escapeHtml } from '../../core/format'

/** A submission's tag: only "publish" counts as published. */
export function statusTag(status: string): { text: string; tone: 'green' | 'orange' } {
  return status === 'publish' ? { text: '已发布', tone: 'green' } : { text: '待审核', tone: 'orange' }
}

export const VIP_PLACEHOLDER = '/vip-placeholder.svg'

/** The history card's picture: a VIP post never shows its own pictures. */
export function markPicture(post: Pick<ContentRecord, 'images' | 'category'>): string {
  if (post.images.length === 0) return ''
  return post.category[0]?.slug === 'vip' ? VIP_PLACEHOLDER : pictureAt(post.images[0], 96)
}

/**
 * An excerpt of at most `length` characters as HTML: markup, code, pictures and the blocks a reader
 * may not see are left out, and what remains is escaped.
 */
export function hideContent(text: string, length: number): string {
  const plain = text
    .replace(/```[\s\S]*?```/g, ' ')
    .replace(/\[(hide|vip)\][\s\S]*?\[\/\1\]/g, ' ')
    .split(LOCKED_MARKER.hide)
    .join(' ')
    .split(LOCKED_MARKER.vip)
    .join(' ')
    .replace(/\[audio[^\]]*\]/g, ' ')
    .replace(/!\[[^\]]*\]\([^)]*\)/g, ' ')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/<[^>]*>/g, ' ')
    .replace(/[#>*_`~|-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
  return escapeHtml([...plain].slice(0, length).join(''))
}

/** the avatar as the lists draw it: 3.5rem wide */
export const avatarStyle = (user: Pick<UserRecord, 'avatar'>): string => `background-image:url(${pictureAt(user.avatar, 56)});`

/** The lightning mark of contributors and administrators. */
export const hasLightning = (groupKey: string | undefined): boolean => groupKey === 'contributor' || groupKey === 'administrator'

/** The all-users list shows the nickname where there is one; the fan and follow lists always the account name. */
export const shownName = (user: Pick<UserRecord, 'name' | 'screenName'>): string => user.screenName || user.name
