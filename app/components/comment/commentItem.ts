import type { CommentRecord } from '@community/protocol'
import { route } from '../../core/routes'

export function lvText(lv: number): string {
  return 'Lv' + lv
}

/** Badge colour bands: beginners grey, then green, blue, purple and gold. */
export function lvStyle(lv: number): string {
  if (lv >= 9) return 'lv-gold'
  if (lv >= 7) return 'lv-purple'
  if (lv >= 5) return 'lv-blue'
  if (lv >= 3) return 'lv-green'
  return 'lv-grey'
}

/** Whom a reply answers, found among the comments shown with it; null for a comment on the post. */
export function replyContext(
  comment: Pick<CommentRecord, 'parent'>,
  shown: readonly Pick<CommentRecord, 'coid' | 'author' | 'text'>[],
): { name: string; quote: string } | null {
  if (!comment.parent) return null
  const parent = shown.find((c) => c.coid === comment.parent)
  // a parent on a page not loaded yet still shows that this is a reply
  if (!parent) return { name: '', quote: '' }
  return { name: parent.author, quote: parent.text.replace(/\s+/g, ' ').trim() }
}

/** The quoted title of a reply: author + "：" + text. */
export function replyTitle(comment: Pick<CommentRecord, 'author' | 'text'>): string {
  return comment.author + '：' + comment.text
}

/** The composer's route: quoted title, parent comment id, reply flag and post id. */
export function commentsAddRoute(title: string, coid: number, isreply: number, cid: number): string {
  return route('/pages/contents/commentsadd', { cid, coid, isreply, title })
}

export function withStyle(comment: CommentRecord): CommentRecord {
  return { ...comment, style: `background-image:url(${comment.avatar});` }
}
