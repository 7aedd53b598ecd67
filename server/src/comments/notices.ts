import type { Conn } from '../db/transaction.js'
import { notify } from '../notice/index.js'

const EXCERPT = 60

/** A new comment tells the post's author; a reply tells the replied comment's author instead. */
export async function notifyComment(
  conn: Conn,
  c: { post: { cid: number; title: string; authorId: number }; replied?: { uid: number }; uid: number; text: string },
): Promise<void> {
  const excerpt = Array.from(c.text).slice(0, EXCERPT).join('')
  const link = `/pages/contents/info?cid=${c.post.cid}`
  if (c.replied)
    await notify(conn, { uid: c.replied.uid, fromUid: c.uid, type: 1, text: `回复了你在「${c.post.title}」的评论：${excerpt}`, link })
  if (c.replied?.uid !== c.post.authorId)
    await notify(conn, { uid: c.post.authorId, fromUid: c.uid, type: 1, text: `评论了你的帖子「${c.post.title}」：${excerpt}`, link })
}
