/*
 * Exercises search from the write of a row to the reply of the API, along with the index upkeep
 * behind it. Rows added through the harness or by direct updates reach the index only when a test
 * calls `reindex` or `rebuildIndex`, whereas the API writers are expected to do that themselves;
 * which of the two a test uses decides what it proves. Expected orders follow `findRefs`:
 * relevance among the newest matches, then recency. One group is tied to the embedded database and
 * is skipped on PostgreSQL.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { ContentRecord, SpaceRecord, UserRecord } from '@community/protocol'
import { writeSetting } from '../config/index.js'
import { addMeta, addPost, addUser, testServer, type TestServer } from '../testing/harness.js'
import { reindex } from './index.js'
import { insertUser } from '../user/index.js'
import { migrate } from '../db/migrations.js'
import { tablesVersion } from '../db/database.js'
import { domains } from '../domains.js'
import { excerpt } from './routes.js'
import { RANKED_WINDOW, rebuildIndex } from './store.js'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

const titles = async (searchKey: string, extra: Record<string, string | number> = {}) => {
  const reply = await server.call<ContentRecord[]>('searchContents', { searchKey, ...extra })
  expect(reply.code).toBe(1)
  return reply.data!.map((p) => p.title)
}

/**
 * `addPost` leaves the index alone, so the entry is written here; without it the post would exist
 * but not be found.
 */
async function post(authorId: number, title: string, text: string, created = 1_700_000_000): Promise<number> {
  const cid = await addPost(server.db, authorId, { title, text, created })
  await reindex(server.db, 'posts', cid)
  return cid
}

describe('post search', () => {
  it('finds Chinese queries of one, two and four characters, ranked by relevance then recency', async () => {
    const { uid } = await addUser(server.db)
    await post(uid, '周末去海边拍的一组照片', '阳光很好，海水很蓝。', 1_700_000_100)
    await post(uid, '城市夜景拍摄的一点心得', '三脚架和长曝光是关键。', 1_700_000_200)
    await post(uid, '第一次做红烧肉就成功了！', '火候要小，时间要长。', 1_700_000_300)
    await post(uid, '随手记', '昨天在海边散步，拍了几张照片。', 1_700_000_400)
    // For '海', the first post has the character in its title and 随手记 only in its body, so the
    // title wins although 随手记 is newer. '海边照片' is cut into words that must all be present, not
    // matched as one phrase. An empty query has no terms and finds nothing.
    const cases: [string, string[]][] = [
      ['海', ['周末去海边拍的一组照片', '随手记']],
      ['夜景', ['城市夜景拍摄的一点心得']],
      ['烧肉', ['第一次做红烧肉就成功了！']],
      ['海边照片', ['周末去海边拍的一组照片', '随手记']],
      ['夜景拍摄', ['城市夜景拍摄的一点心得']],
      ['长曝光', ['城市夜景拍摄的一点心得']],
      ['火星', []],
      ['', []],
    ]
    for (const [query, expected] of cases) {
      expect(await titles(query), query).toEqual(expected)
    }
    expect(await titles('海', { limit: 1, page: 2 })).toEqual(['随手记'])
  })

  // There are 105 matches: 104 newer posts and the old one. With 30 to a page, page 4 covers
  // offsets 90 to 119 and so joins the last 10 ranked posts to the 5 older ones, the seam where a
  // post could be lost or repeated. Pages 5 to 8 are empty.
  it('weighs relevance among the newest matches, then pages through every older match once', async () => {
    const { uid } = await addUser(server.db)
    const oldHit = await post(uid, '咖啡馆', '老店', 1_600_000_000)
    const cids: number[] = [oldHit]
    for (let i = 0; i < RANKED_WINDOW + 4; i++) cids.push(await post(uid, `第${i}篇`, '今天喝了一杯咖啡。', 1_700_000_000 + i))
    // The third newest post, well inside the ranked window; once its title holds the word, it must
    // overtake the two newer posts that have it only in the body.
    const titleHit = cids[cids.length - 3]
    await server.db.updateTable('contents').set({ title: '咖啡' }).where('cid', '=', titleHit).execute()
    await reindex(server.db, 'posts', titleHit)
    const seen: number[] = []
    for (let page = 1; page <= 8; page++)
      seen.push(...(await server.call<ContentRecord[]>('searchContents', { searchKey: '咖啡', limit: 30, page })).data!.map((p) => p.cid))
    expect(seen[0]).toBe(titleHit)
    // The old post has the word in its title as well, but it lies outside the window of 100, so
    // its heading earns it nothing and it comes last.
    expect(seen[seen.length - 1]).toBe(oldHit)
    // Comparing the full sorted lists catches a post that appears on two pages as well as one that
    // appears on none.
    expect([...seen].sort((a, b) => a - b)).toEqual([...cids].sort((a, b) => a - b))
  })

  it('keeps the index in step when a post is edited or deleted, and builds it for posts already there', async () => {
    const author = await addUser(server.db)
    const cid = await post(author.uid, '旧标题：咖啡', '拿铁')
    await server.db.updateTable('contents').set({ title: '新标题：茶', text: '乌龙' }).where('cid', '=', cid).execute()
    await reindex(server.db, 'posts', cid)
    expect(await titles('咖啡')).toEqual([])
    expect(await titles('乌龙')).toEqual(['新标题：茶'])
    // No `reindex` follows, so the delete operation has to remove the entry itself.
    expect((await server.call('contentDelete', { token: author.token, cid })).code).toBe(1)
    expect(await titles('茶')).toEqual([])

    await addPost(server.db, author.uid, { title: '没有索引过的帖子', text: '图书馆' })
    expect(await titles('图书馆')).toEqual([])
    await rebuildIndex(server.db)
    expect(await titles('图书馆')).toEqual(['没有索引过的帖子'])
  })

  it('follows the writers: a published, edited and held post, and a short post', async () => {
    const { token } = await addUser(server.db)
    const created = await server.call<{ cid: number }>('contentsPublish', { token, title: '第一次露营', text: '帐篷和睡袋都准备好了。' })
    expect(await titles('露营')).toEqual(['第一次露营'])
    const cid = created.data!.cid
    expect((await server.call('contentsPublish', { token, cid, title: '第一次野餐', text: '三明治。' })).code).toBe(1)
    expect([await titles('露营'), await titles('三明治')]).toEqual([[], ['第一次野餐']])
    // With `contentReview` at 1 the edit is held, and the post must leave the index altogether:
    // even its unchanged title may no longer find it.
    await writeSetting(server.db, 'contentReview', 1)
    expect((await server.call('contentsPublish', { token, cid, title: '第一次野餐', text: '待审的改动。' })).code).toBe(1)
    expect(await titles('野餐')).toEqual([])

    expect((await server.call('spacePublish', { token, type: 0, text: '山顶的日出' })).code).toBe(1)
    expect((await server.call<SpaceRecord[]>('searchSpaces', { searchKey: '日出' })).data!.map((p) => p.text)).toEqual(['山顶的日出'])
  })

  it('never finds or shows gated bodies', async () => {
    const { uid } = await addUser(server.db)
    const vip = await addMeta(server.db, { name: '会员专享', type: 'category', slug: 'vip' })
    const gated = await addPost(server.db, uid, { title: '会员壁纸', text: '下载地址在这里：秘密花园' })
    await server.db.insertInto('relationships').values({ cid: gated, mid: vip }).execute()
    // `postSource` reads the category through `relationships`, so the entry has to be written
    // after that row is inserted, or the body would be indexed as an open one.
    await reindex(server.db, 'posts', gated)
    await post(uid, '公开的帖子', '大家好。[hide]回复可见：宝藏链接[/hide][vip]会员可见：宝藏口令[/vip]')

    expect(await titles('秘密花园')).toEqual([])
    expect(await titles('宝藏')).toEqual([])
    const reader = await addUser(server.db)
    const byTitle = await server.call<ContentRecord[]>('searchContents', { searchKey: '壁纸', token: reader.token })
    // The title finds the post for a signed-in reader too, but the gated text is still withheld,
    // which leaves an empty excerpt.
    expect(byTitle.data!.map((p) => p.text)).toEqual([''])
    const open = await server.call<ContentRecord[]>('searchContents', { searchKey: '大家好' })
    // The whole reply is searched as a string, so the hidden words may not surface in any field,
    // not just in `text`.
    expect(JSON.stringify(open.data)).not.toContain('宝藏')

    // With reading behind sign-in, a guest finds posts by their titles only.
    await writeSetting(server.db, 'lvof', 1)
    // 大家好 stands only in the body, which a guest's heading-only search leaves out; 公开 is in the
    // title and still matches.
    expect(await titles('大家好')).toEqual([])
    expect(await titles('公开')).toEqual(['公开的帖子'])
    expect(await titles('大家好', { token: reader.token })).toEqual(['公开的帖子'])
  })

  it('answers odd queries without error', async () => {
    const { uid } = await addUser(server.db)
    await post(uid, 'Vue 与 "TypeScript"', "it's C++ \\ 100%")
    // Several of these are operators, column filters or quotes in FTS5 or tsquery syntax and must
    // be taken as plain text. Others, such as '!!', hold no letter or digit, leave no terms and
    // return before any query is run.
    for (const query of [
      '-5e-324',
      'c++',
      'é',
      '"',
      "'",
      '\\',
      'OR',
      'AND NOT',
      '*',
      'head:vue',
      '{body}',
      '(',
      "':*",
      '!!',
      '，。',
      '😀',
    ]) {
      expect((await server.call('searchContents', { searchKey: query })).code, query).toBe(1)
    }
    expect(await titles('typescript')).toEqual(['Vue 与 "TypeScript"'])
    expect(await titles('VUE')).toEqual(['Vue 与 "TypeScript"'])
    // The operation refuses 101 characters, although `queryTerms` by itself would accept them and
    // cut only beyond 200.
    expect((await server.call('searchContents', { searchKey: '长'.repeat(101) })).code).toBe(0)
  })
})

describe.skipIf(process.env.DB_UNDER_TEST === 'postgres')('the embedded index', () => {
  it('is read without staling cached replies: a search counts as no write', async () => {
    const { uid } = await addUser(server.db)
    await post(uid, '周末去海边', '拍了照片')
    // the first call readies the app, which may write its keys
    await titles('海边')
    const before = tablesVersion(server.db, ['contents', 'settings'])
    // Page 1 takes the ranked path of `findRefs`; page 20 starts at offset 190, past the window of
    // 100, and takes only the path for older matches. Neither may count as a write.
    for (const [searchKey, page] of [
      ['海边', 1],
      ['照片', 20],
    ] as const)
      expect((await server.call('searchContents', { searchKey, limit: 10, page })).code).toBe(1)
    expect(tablesVersion(server.db, ['contents', 'settings'])).toBe(before)
  })

  it('written by the previous version is carried over: its posts are found, and a post edited afterwards is found once', async () => {
    const { uid } = await addUser(server.db)
    const cids = [await post(uid, '旧索引里的咖啡', '拿铁', 1), await post(uid, '旧索引里的茶', '乌龙', 2)]
    // Flips the stored ids back to positive, the older layout, and forgets the migration so that
    // `migrate` runs it again over these rows.
    await sql`update search_posts set rowid = -rowid`.execute(server.db)
    await sql`delete from kysely_migration where name = '1120_search_newest_first'`.execute(server.db)
    await migrate(server.db, domains)
    expect(await titles('旧索引')).toEqual(['旧索引里的茶', '旧索引里的咖啡'])
    await server.db.updateTable('contents').set({ title: '旧索引里的红茶' }).where('cid', '=', cids[1]).execute()
    // `reindex` deletes by negated id, so an entry still stored under its positive id would
    // survive the edit.
    await reindex(server.db, 'posts', cids[1])
    expect(await titles('旧索引')).toEqual(['旧索引里的红茶', '旧索引里的咖啡'])
  })
})

describe('short post and user search', () => {
  it('finds published short posts and users, new accounts as soon as they are written', async () => {
    const { uid } = await addUser(server.db, { name: 'xiaolan' })
    await server.db.updateTable('users').set({ screenName: '小蓝', introduce: '喜欢摄影和旅行' }).where('uid', '=', uid).execute()
    await reindex(server.db, 'users', uid)
    // `spaceSource` indexes status 1 only, so the draft matches the word but must stay out of the
    // results.
    for (const [text, status] of [
      ['今天去爬山了', 1],
      ['爬山的草稿', 0],
    ] as const) {
      const row = await server.db
        .insertInto('spaces')
        .values({ uid, text, status, created: 1_700_000_000 })
        .returning('id')
        .executeTakeFirstOrThrow()
      await reindex(server.db, 'spaces', row.id)
    }
    const spaces = await server.call<SpaceRecord[]>('searchSpaces', { searchKey: '爬山' })
    expect(spaces.data!.map((s) => s.text)).toEqual(['今天去爬山了'])
    const users = await server.call<UserRecord[]>('searchUsers', { searchKey: '摄影' })
    expect(users.data!.map((u) => u.screenName)).toEqual(['小蓝'])
    expect(JSON.stringify(users.data)).not.toMatch(/password|mail/)

    // `insertUser` is followed by no `reindex` here, so it has to write the index entry itself,
    // inside the same transaction.
    await server.db.transaction().execute((trx) => insertUser(trx, { name: 'newcomer', name_key: 'newcomer', created: 1_700_000_000 }))
    expect((await server.call<UserRecord[]>('searchUsers', { searchKey: 'newcomer' })).data!.map((u) => u.name)).toEqual(['newcomer'])
  })
})

describe('excerpts', () => {
  // In the long body the hit follows 80 + 5 characters, so the cut starts at 85 - 20 = 65, in the
  // middle of a 开头 pair, which is why a lone 头 comes first. The 30 emoji take 60 UTF-16 units but
  // count as 30 characters, so the cut starts at 10 and 20 of them remain. Without a hit the
  // excerpt starts at the beginning, markup removed.
  it.each([
    ['a hit near the start', '今天去海边散步。', ['海边'], '今天去海边散步。'],
    ['a hit deep in a long body', '开头'.repeat(40) + '终于看到了大海', ['大海'], '…头' + '开头'.repeat(7) + '终于看到了大海'],
    ['no hit', '![图](https://x.org/a.png)**你好**，世界', ['再见'], '图 你好 ，世界'],
    ['an emoji before the hit', '😀'.repeat(30) + '咖啡', ['咖啡'], '…' + '😀'.repeat(20) + '咖啡'],
  ])('%s', (_name, text, words, expected) => {
    expect(excerpt(text, words)).toBe(expected)
  })
})
