/*
 * Fills a database with two demo categories and three sections, then places up to five published
 * contents in two of them. Categories must be inserted first, since their returned ids become the
 * sections' `parent`.
 */
import type { DomainSeeder } from '../db/seed.js'
import { placeInSection } from '../content/index.js'
import { insertSection } from './repository.js'

/**
 * Spread first in each call, so the values named after it win.
 */
const blank = { slug: '', text: '', pic: '', bg: '', order: 0, restrict: 0 }

export const seedForum: DomainSeeder = async (trx) => {
  const talk = await insertSection(trx, 'category', 0, { ...blank, name: '综合交流', order: 2 })
  const hello = await insertSection(trx, 'section', talk, { ...blank, name: '新手报到', slug: 'hello', text: '新朋友来这里打个招呼吧' })
  await insertSection(trx, 'section', talk, { ...blank, name: '建议反馈', slug: 'feedback', text: '对社区的意见和建议', restrict: 1 })
  const hobby = await insertSection(trx, 'category', 0, { ...blank, name: '兴趣爱好', order: 1 })
  const photo = await insertSection(trx, 'section', hobby, { ...blank, name: '摄影', slug: 'photo', text: '分享你的作品' })
  // a few of the demo articles, so the sections show posts
  const recent = await trx
    .selectFrom('contents')
    .select('cid')
    .where('status', '=', 'publish')
    .where('cid', '>', 2)
    .orderBy('cid', 'desc')
    .limit(5)
    .execute()
  const cids = recent.map((r) => r.cid)
  // With five ids the three highest go to `hello` and the other two to `photo`; with three or
  // fewer, `photo` receives an empty list.
  await placeInSection(trx, cids.slice(0, 3), hello)
  await placeInSection(trx, cids.slice(3), photo)
}
