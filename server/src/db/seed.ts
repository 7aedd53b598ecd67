import { randomBytes } from 'node:crypto'
import type { DB } from './database.js'
import { demoUrl } from '../demo/pictures.js'
import { imagesOf } from '../content/repository.js'
import { hashPassword } from '../user/password.js'
import type { DomainSchema, SeedContext } from './domain.js'

const DAY = 86400

const categories = [
  { name: '技术分享', slug: 'tech', description: '编程、工具与开发经验', isrecommend: 1 },
  { name: '生活随笔', slug: 'life', description: '记录日常的点滴', isrecommend: 1 },
  { name: '摄影作品', slug: 'photo', description: '用镜头讲故事', isrecommend: 1 },
  { name: '游戏天地', slug: 'game', description: '玩家的聚集地', isrecommend: 1 },
  { name: '资源分享', slug: 'resource', description: '好用的软件与资料', isrecommend: 0 },
  { name: '等级专区', slug: 'lv3', description: '三级以上会员可读', isrecommend: 0 },
  { name: '会员专享', slug: 'vip', description: 'VIP 会员专属内容', isrecommend: 0 },
]

const tags = ['Vue', 'TypeScript', '旅行', '美食', '读书', '手机', '壁纸', '开源', '效率', '日常', '音乐', '电影']

const people = [
  { name: 'xiaoming', screenName: '小明同学', introduce: '热爱前端的程序员，偶尔写写字。' },
  { name: 'lanlan', screenName: '蓝蓝', introduce: '摄影爱好者，喜欢看海。' },
  { name: 'laozhang', screenName: '老张', introduce: '资深玩家，什么游戏都玩一点。' },
  { name: 'mumu', screenName: '木木', introduce: '读书、跑步、做饭。' },
  { name: 'ahua', screenName: '阿花', introduce: '' },
  { name: 'kevin', screenName: '', introduce: '开源爱好者。' },
]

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
  const paragraphs = [
    `${title.replace(/&amp;|&quot;/g, '')}——这是一篇来自社区的演示文章。`,
    '生活中总有一些值得记录的小事，写下来和大家分享，也是一种快乐。欢迎在评论区留下你的看法。',
  ]
  if (withPictures) paragraphs.push(`![配图](${demoUrl(`post-${i}-a`, '配图')})`, '第二张图片：', `![配图](${demoUrl(`post-${i}-b`, '风景')})`)
  if (i % 4 === 0) paragraphs.push('```ts\nconst greet = (name: string) => `你好，${name}`\n```')
  paragraphs.push('**感谢阅读！**')
  return paragraphs.join('\n\n')
}

export interface SeedResult {
  adminPassword: string
  /** the password every demo user signs in with */
  demoPassword: string
}

/** A domain's demo content, run after the core's with the demo users' ids (the administrator first). */
export type DomainSeeder = (db: DB, context: SeedContext) => Promise<void>

/** Demo content in Chinese that shows every home block. */
export async function seedDemo(db: DB, domains: readonly DomainSchema[], options: { adminPassword?: string; demoPassword?: string; now?: number } = {}): Promise<SeedResult> {
  const now = options.now ?? Math.floor(Date.now() / 1000)
  const adminPassword = options.adminPassword || randomBytes(9).toString('base64url')
  const demoPassword = options.demoPassword || randomBytes(9).toString('base64url')
  const demoHash = await hashPassword(demoPassword)
  const uids: number[] = []
  await db.transaction().execute(async (trx) => {
    const admin = await trx
      .insertInto('users')
      .values({
        name: 'admin',
        name_key: 'admin',
        screenName: '社区管理员',
        password: await hashPassword(adminPassword),
        mail: '',
        avatar: demoUrl('avatar-admin', '管', 160, 160),
        introduce: '有问题请私信我。',
        group: 'administrator',
        isvip: 1,
        vip: 1,
        customize: '站长',
        experience: 5200,
        created: now - 400 * DAY,
      })
      .returning('uid')
      .executeTakeFirstOrThrow()
    uids.push(admin.uid)
    for (const [i, person] of people.entries()) {
      const row = await trx
        .insertInto('users')
        .values({
          ...person,
          name_key: person.name.toLowerCase(),
          password: demoHash,
          avatar: demoUrl(`avatar-${person.name}`, (person.screenName || person.name).slice(0, 1), 160, 160),
          group: i === 0 ? 'editor' : 'contributor',
          isvip: i % 3 === 1 ? 1 : 0,
          customize: i === 1 ? '摄影达人' : '',
          experience: 100 + i * 350,
          created: now - (300 - i * 40) * DAY,
        })
        .returning('uid')
        .executeTakeFirstOrThrow()
      uids.push(row.uid)
    }

    const categoryIds: number[] = []
    for (const [i, c] of categories.entries()) {
      const row = await trx
        .insertInto('metas')
        .values({ ...c, type: 'category', imgurl: demoUrl(`category-${c.slug}`, c.name, 400, 400), order: i + 1 })
        .returning('mid')
        .executeTakeFirstOrThrow()
      categoryIds.push(row.mid)
    }
    const tagIds: number[] = []
    for (const name of tags) {
      const row = await trx.insertInto('metas').values({ name, slug: name.toLowerCase(), type: 'tag', description: '' }).returning('mid').executeTakeFirstOrThrow()
      tagIds.push(row.mid)
    }

    const counts = new Map<number, number>()
    for (const [i, title] of titles.entries()) {
      const withPictures = i % 3 !== 2
      const text = body(i, title, withPictures)
      const created = now - (titles.length - i) * DAY * 0.7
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
      const category = i === 32 ? categoryIds[5] : i === 33 ? categoryIds[6] : categoryIds[i % 5]
      const postTags = [tagIds[i % tagIds.length], tagIds[(i * 5 + 3) % tagIds.length]]
      for (const mid of new Set([category, ...postTags])) {
        await trx.insertInto('relationships').values({ cid: row.cid, mid }).execute()
        counts.set(mid, (counts.get(mid) ?? 0) + 1)
      }
      if (i % 2 === 0) await trx.insertInto('fields').values({ cid: row.cid, name: 'source', strValue: i % 4 === 0 ? '原创' : '转载' }).execute()
    }
    for (const [mid, count] of counts) await trx.updateTable('metas').set({ count }).where('mid', '=', mid).execute()

    const ads = [
      { name: '社区周边商城上新', intro: '限时九折，会员再享优惠', type: 0, url: '/pages/contents/shop', urltype: 0 },
      { name: '加入社区交流群', intro: '和大家一起聊天', type: 0, url: 'https://example.org/group', urltype: 1 },
      { name: '春季摄影大赛', intro: '投稿赢取大奖', type: 1, url: 'https://example.org/contest', urltype: 0 },
      { name: '欢迎来到社区', intro: '开屏广告', type: 2, url: '/pages/contents/info?cid=1', urltype: 0 },
    ]
    for (const [i, ad] of ads.entries()) {
      const size = ad.type === 2 ? [750, 1334] : ad.type === 1 ? [750, 200] : [750, 300]
      await trx
        .insertInto('ads')
        .values({ ...ad, img: demoUrl(`ad-${i}`, ad.name.slice(0, 6), size[0], size[1]), close: now + 90 * DAY, created: now - i * DAY, status: 1, uid: uids[1] })
        .execute()
    }
  })
  for (const domain of domains) await domain.seed?.(db, { uids, now })
  return { adminPassword, demoPassword }
}
