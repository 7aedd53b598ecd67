/*
 * Fills the posts with demo comments and then writes each post's comment count. Writers and texts
 * are picked by position instead of at random, so the same users and posts give the same comments.
 */
import type { DomainSeeder } from '../db/seed.js'
import { SHOWCASE_TITLE } from '../content/index.js'
import { setCommentCount } from '../content/index.js'

const COMMENTS = [
  '写得真好，收藏了 [paopao:真棒]',
  '学到了，感谢分享！',
  '[paopao:哈哈] 太有意思了',
  '请问这个在手机上也能用吗？',
  '支持一下 [aru:猫咪]',
  '第一次来，请多关照 [quyin:娘开心]',
  '图片好美 [paopao:爱心]',
  '期待更新 [adai:加油]',
  '同意楼上的看法。',
  '已经照着做了一遍，成功了 [paopao:OK]',
]

/** Comments with emoji under every post, as many as each post's count says (four under the showcase). */
export const seedComments: DomainSeeder = async (trx, { uids, now }) => {
  const posts = await trx
    .selectFrom('contents')
    .select(['cid', 'title', 'created', 'commentsNum'])
    .where('type', '=', 'post')
    .orderBy('cid')
    .execute()
  for (const [p, post] of posts.entries()) {
    const count = post.title === SHOWCASE_TITLE ? 4 : post.commentsNum
    let firstCoid = 0
    for (let c = 0; c < count; c++) {
      // Offset by the post's index so neighbouring posts start with different writers: with six
      // users, post 0 starts at `uids[1]` and post 1 at `uids[2]`.
      const uid = uids[(p + c + 1) % uids.length]
      const row = await trx
        .insertInto('comments')
        .values({
          cid: post.cid,
          uid,
          parent: c === 2 && firstCoid ? firstCoid : 0,
          text: COMMENTS[(p * 3 + c) % COMMENTS.length],
          status: 'approved',
          created: Math.min(now - 60, post.created + 600 * (c + 1)),
        })
        .returning('coid')
        .executeTakeFirstOrThrow()
      // Kept so the third comment can be a reply to the first; posts with fewer than three
      // comments get no reply.
      if (c === 0) firstCoid = row.coid
    }
    await setCommentCount(trx, post.cid, count)
  }
}
