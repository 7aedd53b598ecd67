/*
 * Fills metas with starting categories and tags. Counts are left to the column default of 0,
 * because nothing is filed under them yet.
 */
import type { DomainSeeder } from '../db/seed.js'
import { demoUrl } from '../demo/pictures.js'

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

/** Categories and tags; their counts grow as the content seed files posts under them. */
export const seedMetas: DomainSeeder = async (trx) => {
  // Order starts at 1 and follows the array, so 技术分享 gets 1 and 会员专享 gets 7; moving an entry
  // changes its place in listings sorted by order.
  for (const [i, c] of categories.entries()) {
    await trx
      .insertInto('metas')
      .values({ ...c, type: 'category', imgurl: demoUrl(`category-${c.slug}`, c.name, 400, 400), order: i + 1 })
      .execute()
  }
  // Only the slug is lowercased: TypeScript gets the slug typescript. The name keeps its case
  // because setPostMetas looks tags up by name.
  for (const name of tags) await trx.insertInto('metas').values({ name, slug: name.toLowerCase(), type: 'tag', description: '' }).execute()
}
