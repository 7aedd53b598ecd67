/*
 * Fills the database with demo posts, inside the transaction the caller passes. A loop over the
 * titles builds each body, inserts the row and files it under a category and two tags. Arithmetic
 * on the loop index decides pictures, author, counters and flags, so a title's position shapes its
 * post. Users, categories and tags must exist beforehand, because their ids are picked by
 * position.
 */
import type { DomainSeeder } from '../db/seed.js'
import { demoUrl } from '../demo/pictures.js'
import { fileUnder } from '../meta/index.js'
import { imagesOf } from './repository.js'

const DAY = 86400
/** The pinned posting guide doubles as the showcase of what a body can hold. */
export const SHOWCASE_TITLE = '社区公约与发帖指南'

/**
 * Each entry is one Markdown block, and the blank line from the join separates them. Table rows
 * and code lines stay within one entry, since a blank line would end the table.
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

/** The tool page and the launch announcement send users to post 2 for feature requests. */
export const FEATURE_REQUEST_TITLE = '寻求功能'

const FEATURE_REQUEST = [
  '想要社区增加什么功能？欢迎在这里留言告诉我们。',
  '请尽量写清楚：想解决的问题、希望的用法，以及现在是怎么凑合的。',
  '我们会定期整理大家的建议，已排期的功能会在公告里说明。',
].join('\n\n')

/**
 * Order matters: the loop singles out indexes 21, 32, 33 and 34, so a title inserted earlier
 * shifts the pins and special categories. The entry at 34 must equal SHOWCASE_TITLE, or it gets an
 * ordinary body.
 */
const titles = [
  '用 Vue 3 组合式 API 重写了我的记账应用',
  '周末去海边拍的一组照片',
  '分享几个提升效率的小工具',
  '第一次做红烧肉就成功了！',
  'TypeScript 类型体操入门笔记',
  '这个冬天读完的五本书',
  '新买的手机到了，简单聊聊使用感受',
  '城市夜景拍摄的一点心得',
  '独立游戏推荐：十款小而美的作品',
  '记一次线上故障的排查过程',
  '春天的公园 &amp; 樱花',
  '从零搭建个人博客的完整流程',
  '壁纸分享 || 极简风格',
  '关于坚持跑步这件事',
  '开源项目的第一次贡献',
  '旅行日记：西湖三日游',
  '家常菜谱合集（持续更新）',
  '如何优雅地写 Git 提交信息',
  '老照片修复前后对比',
  '最近在听的几张专辑',
  'SQLite 其实比你想的更强大',
  '社区新人报到，请多关照',
  '一部值得二刷的电影',
  '手把手教你做番茄炒蛋',
  '移动端适配的那些坑',
  '雨天的街角',
  '桌游之夜：规则简单又好玩的几款',
  '用快捷指令自动整理照片',
  '面试复盘：前端岗位',
  '年度书单 &quot;推荐&quot; 合集',
  '周末徒步路线推荐',
  '记录我的第一次马拉松',
  '三级会员才能看的进阶教程',
  'VIP 专享：高清壁纸包',
  '社区公约与发帖指南',
  '一起来聊聊你最喜欢的城市',
]

function body(i: number, title: string, withPictures: boolean): string {
  // Some titles hold HTML entities, which are dropped from the opening sentence.
  const paragraphs = [
    `${title.replace(/&amp;|&quot;/g, '')}——这是一篇来自社区的演示文章。`,
    '生活中总有一些值得记录的小事，写下来和大家分享，也是一种快乐。欢迎在评论区留下你的看法。',
  ]
  if (withPictures)
    paragraphs.push(`![配图](${demoUrl(`post-${i}-a`, '配图')})`, '第二张图片：', `![配图](${demoUrl(`post-${i}-b`, '风景')})`)
  if (i % 4 === 0) paragraphs.push('```ts\nconst greet = (name: string) => `你好，${name}`\n```')
  paragraphs.push('**感谢阅读！**')
  return paragraphs.join('\n\n')
}

/** Post 2, written before the others, so it does not crowd the newest posts. */
async function seedFeatureRequest(trx: Parameters<DomainSeeder>[0], authorId: number, created: number, category: number) {
  const row = await trx
    .insertInto('contents')
    .values({
      type: 'post',
      title: FEATURE_REQUEST_TITLE,
      text: FEATURE_REQUEST,
      images: '[]',
      created: Math.floor(created),
      modified: Math.floor(created),
      authorId,
      status: 'publish',
    })
    .returning('cid')
    .executeTakeFirstOrThrow()
  await fileUnder(trx, row.cid, [category])
}

/** The demo posts, filed under the categories and tags the meta seed made. */
export const seedContents: DomainSeeder = async (trx, { uids, now }) => {
  // Sorting by id gives the positions used below a fixed meaning.
  const metas = await trx.selectFrom('metas').select(['mid', 'type']).orderBy('mid').execute()
  const categoryIds = metas.filter((m) => m.type === 'category').map((m) => m.mid)
  const tagIds = metas.filter((m) => m.type === 'tag').map((m) => m.mid)
  for (const [i, title] of titles.entries()) {
    // Inserted second, this post gets id 2 on an empty, self-numbering table. It is dated 37 days
    // back, while the oldest title is 25.2 days old.
    if (i === 1) await seedFeatureRequest(trx, uids[0], now - (titles.length + 1) * DAY, categoryIds[0])
    const withPictures = i % 3 !== 2
    const text = title === SHOWCASE_TITLE ? SHOWCASE : body(i, title, withPictures)
    // The last of the 36 titles is 0.7 days old and `modified` adds at most four hours, so no time
    // lies in the future.
    const created = now - (titles.length - i) * DAY * 0.7
    // For i = 9, views are 980 + 9 = 989 and likes 63 % 40 = 23. The swiper flag also asks for
    // pictures, so i = 5 misses it.
    const row = await trx
      .insertInto('contents')
      .values({
        type: 'post',
        title,
        text,
        images: JSON.stringify(imagesOf(text)),
        created: Math.floor(created),
        modified: Math.floor(created + (i % 5) * 3600),
        authorId: uids[i % uids.length],
        status: 'publish',
        views: [12, 980, 1250, 45, 23456, 7, 3100, 560][i % 8] + i,
        likes: (i * 7) % 40,
        commentsNum: (i * 13) % 29,
        isrecommend: i % 5 === 1 ? 1 : 0,
        istop: i === 34 || i === 21 ? 1 : 0,
        isswiper: withPictures && i % 4 === 1 ? 1 : 0,
      })
      .returning('cid')
      .executeTakeFirstOrThrow()
    // Other posts rotate through the first five categories; these two need a sixth and seventh.
    const category = i === 32 ? categoryIds[5] : i === 33 ? categoryIds[6] : categoryIds[i % 5]
    await fileUnder(trx, row.cid, [category, tagIds[i % tagIds.length], tagIds[(i * 5 + 3) % tagIds.length]])
    if (i % 2 === 0)
      await trx
        .insertInto('fields')
        .values({ cid: row.cid, name: 'source', strValue: i % 4 === 0 ? '原创' : '转载' })
        .execute()
  }
}
