import { lockBlocks } from '@community/protocol'
import { isStaff } from '../http/roles.js'

export interface Reader {
  uid: number
  group: string
  level: number
  experience: number
  isvip: number
  /** has an approved comment on the post */
  commented: boolean
}

/**
 * Whether the reader may read the body at all: the sign-in gate, then the category's gate. A guest
 * never passes a category's gate, or signing out would unlock what a member may not read.
 */
export function bodyReadable(reader: Reader | null, slug: string | undefined, lvof: number): boolean {
  if (!reader) return lvof === 0 && slug !== 'lv3' && slug !== 'vip'
  if (slug === 'lv3') return reader.level >= 3
  if (slug === 'vip') return reader.isvip > 0
  return true
}

/** The body as this reader receives it: reply-visible and VIP-visible blocks locked unless earned. */
export function visibleText(text: string, reader: Reader | null, authorId: number): string {
  const privileged = reader !== null && (reader.uid === authorId || isStaff(reader))
  let result = text
  if (!privileged && !reader?.commented) result = lockBlocks(result, 'hide')
  if (!privileged && !(reader && reader.isvip > 0)) result = lockBlocks(result, 'vip')
  return result
}

/**
 * What the two gates above see of a reader, besides whether the post is their own and whether they
 * commented on it: readers of one kind are shown the same bodies of others' posts.
 */
export function readerKind(reader: Reader): string {
  return [isStaff(reader) ? 'staff' : 'member', reader.level >= 3 ? 'lv3' : '', reader.isvip > 0 ? 'vip' : ''].join(':')
}
