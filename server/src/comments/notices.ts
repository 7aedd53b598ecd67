import type { Conn } from '../db/transaction.js'
import { notify } from '../notice/index.js'

const EXCERPT = 60

interface NewComment {
  post: { cid: number; title: string; authorId: number }
  replied?: { uid: number }
  coid: number
  uid: number
  text: string
  /** the name the writer shows */
  writer: string
}

/** A comment tells the post's author and, for a reply, the replied comment's author, each once. */
export async function notifyComment(conn: Conn, c: NewComment): Promise<void> {
  const excerpt = Array.from(c.text).slice(0, EXCERPT).join('')
  const link = `/pages/contents/info?cid=${c.post.cid}`
  const title = `${c.writer}：${excerpt}`
  // the push's "回复" opens the composer on this very comment
  const reply = `/pages/contents/commentsadd?${new URLSearchParams({ cid: String(c.post.cid), coid: String(c.coid), isreply: '1', title })}`
  if (c.replied)
    await notify(conn, {
      uid: c.replied.uid,
      fromUid: c.uid,
      type: 1,
      text: `回复了你在「${c.post.title}」的评论：${excerpt}`,
      link,
      reply,
    })
  if (c.replied?.uid !== c.post.authorId)
    await notify(conn, {
      uid: c.post.authorId,
      fromUid: c.uid,
      type: 1,
      text: `评论了你的帖子「${c.post.title}」：${excerpt}`,
      link,
      reply,
    })
}
