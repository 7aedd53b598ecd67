/*
 * Fills the square with demo posts inside the transaction it is given. Ordinary posts are inserted
 * first and their ids collected, because the forwards added afterwards point at them. Users, a
 * published post and the shared goods are expected from earlier seeding, and the times are counted
 * back from now so that the list looks recently used.
 */
import type { DomainSeeder } from '../db/seed.js'
import { demoUrl } from '../demo/pictures.js'
import { DEMO_VIDEO_URL } from '../demo/video.js'
import { PIC_SEPARATOR } from '@community/protocol'
import { SHARED_GOODS_TITLE } from '../shop/index.js'

const HOUR = 3600

/**
 * Builds count picture addresses and joins them as the pic column expects. The index keeps each
 * address distinct, and the modulo restarts the nine captions if count exceeds 9. A single picture
 * yields no separator.
 */
const pictures = (name: string, count: number) =>
  Array.from({ length: count }, (_, i) =>
    demoUrl(`space-${name}-${i}`, ['晨光', '街角', '海边', '花开', '夜色', '小猫', '咖啡', '山顶', '书桌'][i % 9], 600, 600),
  ).join(PIC_SEPARATOR)

/** Short posts of every kind, so the square is alive on first start. */
export const seedSpace: DomainSeeder = async (trx, { uids, now }) => {
  // Unpacked by position, so the order of uids decides who says what, and seven users are needed.
  const [admin, xiaoming, lanlan, laozhang, mumu, ahua, kevin] = uids
  // May find nothing, in which case the sharing post below gets toid 0 and shows its post as
  // missing.
  const post = await trx.selectFrom('contents').select('cid').where('status', '=', 'publish').orderBy('cid').executeTakeFirst()
  // Throws when the goods are absent, so the shop has to be seeded before the square.
  const goods = await trx.selectFrom('shop').select('id').where('title', '=', SHARED_GOODS_TITLE).executeTakeFirstOrThrow()

  // The first two entries are forwarded below by index; moving them changes what the forwards
  // show.
  const posts: { uid: number; type: number; text: string; pic?: string; toid?: number; status?: number }[] = [
    { uid: lanlan, type: 0, text: '周末去海边拍的一组照片 #图集#，风很大但是很舒服 🌊', pic: pictures('sea', 6) },
    { uid: xiaoming, type: 0, text: '今天终于把记账应用重写完了，组合式 API 真香！' },
    { uid: laozhang, type: 4, text: '随手录的一段小视频 #视频#', pic: DEMO_VIDEO_URL },
    { uid: mumu, type: 0, text: '读完了《小王子》，分享几句喜欢的话。\n“真正重要的东西，用眼睛是看不见的。”', pic: pictures('book', 1) },
    { uid: kevin, type: 1, text: '这篇文章写得很好，推荐大家看看', toid: post?.cid ?? 0 },
    { uid: ahua, type: 0, text: '楼下的猫咪们 #图集#', pic: pictures('cat', 4) },
    { uid: admin, type: 0, text: '欢迎大家来到广场！发动态时请遵守社区公约 <b>文明交流</b>。' },
    { uid: lanlan, type: 5, text: '社区周边上新啦，喜欢的朋友可以看看', toid: goods.id },
    { uid: xiaoming, type: 0, text: '城市夜景 #图集#', pic: pictures('night', 9) },
    { uid: laozhang, type: 0, text: '新买的游戏手柄到了，周末开黑有人吗？', pic: pictures('pad', 2) },
    { uid: mumu, type: 1, text: '转一篇旧文，文章好像已经被作者删掉了', toid: 0 },
    { uid: kevin, type: 0, text: '给开源项目提的第一个 PR 被合并了，开心！' },
    { uid: ahua, type: 0, text: '第一次做红烧肉，卖相还不错吧', pic: pictures('food', 3) },
    { uid: lanlan, type: 0, text: '雨天的街角', pic: pictures('rain', 2) },
    { uid: xiaoming, type: 0, text: '今天的代码一次就过了测试，值得纪念。' },
    { uid: admin, type: 0, text: '这是一条还在等待审核的动态', status: 0 },
    { uid: mumu, type: 0, text: '晨跑五公里打卡 ✅' },
    { uid: laozhang, type: 0, text: '独立游戏推荐：画风超美的解谜游戏 #图集#', pic: pictures('game', 5) },
  ]
  const ids: number[] = []
  // Spaces the posts five hours apart in list order: with 18 entries the first is 90 hours old and
  // the last 5.
  for (const [i, p] of posts.entries()) {
    const row = await trx
      .insertInto('spaces')
      .values({
        uid: p.uid,
        type: p.type,
        text: p.text,
        pic: p.pic ?? '',
        toid: p.toid ?? 0,
        status: p.status ?? 1,
        created: now - (posts.length - i) * 5 * HOUR,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  const forwards = [
    { uid: mumu, text: '好美的海，转发一下', toid: ids[0] },
    { uid: kevin, text: '哈哈哈 同感', toid: ids[1] },
    { uid: ahua, text: '这条动态好像不见了', toid: 0 },
  ]
  // Dates the forwards 1, 8 and 15 hours back, which mixes them in among the newest posts.
  for (const [i, f] of forwards.entries()) {
    await trx
      .insertInto('spaces')
      .values({ uid: f.uid, type: 2, text: f.text, toid: f.toid, status: 1, created: now - (i * 7 + 1) * HOUR })
      .execute()
  }
}
