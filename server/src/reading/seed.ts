/*
 * Fills the demo site with things to read: it sets user balances, replaces the posting guide's
 * body with a showcase of the supported markup, attaches goods to the guide and writes comments
 * under the posts. Everything runs in one transaction, so a failure leaves none of it behind.
 * Users and posts must exist beforehand; the guide is found by its title, and the seeder throws
 * without it.
 */
import type { DomainSeeder } from '../db/seed.js'
import { demoUrl } from '../demo/pictures.js'
import { imagesOf } from '../content/repository.js'
import '../comments/schema.js'

/**
 * Blank lines join the parts, so that each is a Markdown block of its own. One hide block and one
 * vip block are included to show both locks.
 */
const SHOWCASE = [
  '发帖前请阅读本指南。这篇文章也演示了社区支持的排版：**加粗**、*斜体*、`行内代码`、[链接](https://example.org) 和表情 [paopao:开心]。',
  '## 代码',
  '```ts\ninterface User {\n  uid: number\n  name: string\n}\n\nexport function greet(user: User): string {\n  return `你好，${user.name}！`\n}\n```',
  '```python\ndef fib(n):\n    a, b = 0, 1\n    for _ in range(n):\n        a, b = b, a + b\n    return a\n```',
  '## 公式',
  '质能方程 $E = mc^2$，以及求根公式：',
  '$$x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}$$',
  '## 表格',
  '| 名称 | 版本 | 许可证 | 说明 | 维护者 | 最近更新 |\n|---|---|---|---|---|---|\n| Vue | 3.5 | MIT | 渐进式框架 | 社区 | 2026-11 |\n| Vite | 8.4 | MIT | 前端构建工具 | 社区 | 2026-12 |\n| SQLite | 3.47 | 公共领域 | 嵌入式数据库 | 核心团队 | 2026-10 |',
  '## 图片',
  `![海边](${demoUrl('showcase-sea', '海边', 750, 420)})`,
  `![山间](${demoUrl('showcase-hill', '山间', 750, 420)})`,
  '## 隐藏内容',
  '[hide]评论之后才能看到这段话：谢谢你的支持！[/hide]',
  '[vip]会员专属：高清原图打包下载地址见下方商品。[/vip]',
  '> 有问题欢迎在评论区留言。',
].join('\n\n')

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

/** The reading demo: a showcase post, goods in posts, balances and comments with emoji. */
export const seedReading: DomainSeeder = async (db, { uids, now }) => {
  await db.transaction().execute(async (trx) => {
    // Balances rise with the index: 300, 420, 540 and so on.
    for (const [i, uid] of uids.entries()) await trx.updateTable('users').set({ assets: 300 + i * 120 }).where('uid', '=', uid).execute()

    // The pinned posting guide doubles as the showcase of what a body can hold.
    const showcase = await trx.selectFrom('contents').select(['cid', 'authorId']).where('title', '=', '社区公约与发帖指南').executeTakeFirstOrThrow()
    // The image list is derived from the new body, so both columns are written together.
    await trx.updateTable('contents').set({ text: SHOWCASE, images: JSON.stringify(imagesOf(SHOWCASE)) }).where('cid', '=', showcase.cid).execute()

    // These hang on the guide's cid with status 1, which makes them appear on its detail screen.
    const goods = [
      { title: '前端学习资料合集', type: 3, price: 30, vipDiscount: 0.8, value: '网盘地址：https://example.org/share/frontend  提取码：8k2d' },
      { title: 'TypeScript 进阶教程', type: 4, price: 15, vipDiscount: 0.85, value: '## 第一章\n\n泛型的约束与推断……\n\n```ts\nfunction first<T>(list: T[]): T | undefined {\n  return list[0]\n}\n```' },
      { title: '社区定制马克杯', type: 1, price: 120, vipDiscount: 0.9, value: '请在订单中留下收货地址。' },
    ]
    for (const [i, item] of goods.entries()) {
      await trx
        .insertInto('shop')
        .values({ ...item, imgurl: demoUrl(`goods-${i}`, item.title.slice(0, 4), 300, 300), text: `${item.title}的介绍。`, status: 1, uid: showcase.authorId, num: 50, cid: showcase.cid, created: now - 3000 })
        .execute()
    }

    // The order by cid fixes p, which picks the commenters and texts below, so the choice does not
    // depend on how the database returns rows.
    const posts = await trx.selectFrom('contents').select(['cid', 'created', 'commentsNum', 'authorId']).where('type', '=', 'post').orderBy('cid').execute()
    for (const [p, post] of posts.entries()) {
      // The showcase gets 4 comments whatever its counter says; any other post gets as many as its
      // commentsNum already claims.
      const count = post.cid === showcase.cid ? 4 : post.commentsNum
      let firstCoid = 0
      for (let c = 0; c < count; c++) {
        // Steps through the users and wraps around: with 5 users, post 3 takes indexes 4, 0 and 1.
        const uid = uids[(p + c + 1) % uids.length]
        // The third comment answers the first; the others have parent 0. Texts wrap around too:
        // for post 3 they start at index 9 of the ten, then go on at 0. Times follow the post in
        // steps of 600 but stop at now - 60, so no comment lies in the future.
        const row = await trx
          .insertInto('comments')
          .values({ cid: post.cid, uid, parent: c === 2 && firstCoid ? firstCoid : 0, text: COMMENTS[(p * 3 + c) % COMMENTS.length], status: 'approved', created: Math.min(now - 60, post.created + 600 * (c + 1)) })
          .returning('coid')
          .executeTakeFirstOrThrow()
        if (c === 0) firstCoid = row.coid
      }
      // Brings the showcase's counter in line with its 4 rows; for the other posts the value stays
      // the same.
      await trx.updateTable('contents').set({ commentsNum: count }).where('cid', '=', post.cid).execute()
    }
  })
}
