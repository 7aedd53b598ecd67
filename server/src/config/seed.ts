/*
 * Fills the three launch settings with demo content, one write after another. writeSetting
 * replaces what a key already holds, so running the seeder on a configured database discards the
 * administrator's values for these three keys.
 */
import type { DB } from '../db/database.js'
import type { DomainSeeder } from '../db/seed.js'
import { demoUrl } from '../demo/pictures.js'
import { writeSetting } from './settings.js'
import { carouselSetting, noticeSetting, updateSetting, type CarouselPicture } from './launch.js'

/** The notice bar, the announcement and the picture carousel of the demo community. */
export const seedLaunchConfig: DomainSeeder = async (db: DB) => {
  await writeSetting(db, noticeSetting.key, {
    findtop: 1,
    bannerswitch: 1,
    hometop: 1,
    gonggao: '欢迎来到社区！发帖前请先阅读社区公约，文明交流，友善互助。',
    sousuok: '搜索文章、标签和用户',
    lunbo_of: 1,
    gonggao_of: 1,
    top_of: 1,
    act_of: 1,
    weburl: '',
    ggtime: 86_400_000,
  })
  await writeSetting(db, updateSetting.key, {
    versionCode: 10000,
    versionUrl: '',
    version: '1.0.0',
    versionIntro: '社区 App 第一个正式版本。',
    qzgx: 0,
    announcement: '社区新版上线啦：首页改版、广场短帖和私信聊天都已开放，欢迎体验并在“寻求功能”帖里提出建议。',
  })
  // Typed here because writeSetting accepts any value: a misspelt field would otherwise be stored
  // without a compile error.
  const carousel: CarouselPicture[] = [
    { img: demoUrl('carousel-1', '社区交流群', 750, 300), link: '/group' },
    { img: demoUrl('carousel-2', '新人指南', 750, 300), link: 'https://example.org/guide' },
  ]
  await writeSetting(db, carouselSetting.key, carousel)
}
