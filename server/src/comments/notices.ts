const EXCERPT = 60

interface Commented {
  post: { cid: number; title: string; authorId: number }
  /** the writer of the comment replied to, null for none */
  repliedUid: number | null
  text: string
  /** the name the writer shows */
  writer: string
}

export interface CommentNotices {
  /** to the replied comment's writer, then to the post's author; uid 0 where nobody is to be told */
  notices: [{ uid: number; text: string }, { uid: number; text: string }]
  link: string
  /** the push's "回复" link on either side of the new comment's id: it opens the composer on this very comment */
  replyAround: [string, string]
}

/** A comment tells the post's author and, for a reply, the replied comment's writer, each once. */
export function commentNotices(c: Commented): CommentNotices {
  const excerpt = Array.from(c.text).slice(0, EXCERPT).join('')
  const { cid, title, authorId } = c.post
  const reply = c.repliedUid ?? 0
  return {
    notices: [
      { uid: reply, text: `回复了你在「${title}」的评论：${excerpt}` },
      { uid: reply === authorId ? 0 : authorId, text: `评论了你的帖子「${title}」：${excerpt}` },
    ],
    link: `/pages/contents/info?cid=${cid}`,
    replyAround: [
      `/pages/contents/commentsadd?cid=${cid}&coid=`,
      `&isreply=1&${new URLSearchParams({ title: `${c.writer}：${excerpt}` })}`,
    ],
  }
}
