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
