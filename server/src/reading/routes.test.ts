/*
 * Calls the post endpoints by name on a test server and compares the answers with what each kind
 * of reader may see, then checks the rows that likes, follows and deletions leave behind. Users,
 * posts, categories and settings are put in through the harness and the database, while comments,
 * likes and follows go through the endpoints, so their side effects are exercised too. Lists and
 * details are asked for again after a write, because an answer kept from before it would hide the
 * change. Endpoint answers carry success in `code`, 1 or 0.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ContentRecord, PostDetail } from '@community/protocol'
import { writeSetting } from '../config/index.js'
import { addMeta, addPost, addUser, testServer, type TestServer } from '../testing/harness.js'

/**
 * Replaced before each test. Several tests compare whole tables, such as the notices, so they need
 * to start without rows from another test.
 */
let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

/**
 * Experience points by level, not levels themselves: a user is stored with 500 and the server
 * works out level 3 from it.
 */
const LEVEL = { 2: 100, 3: 500 } as const
/**
 * One block of each kind between plain words, so each lock shows separately. The first word lies
 * outside both blocks and is therefore present in any body that is shown at all.
 */
const BODY = '正文 [hide]回复可见[/hide] [vip]会员可见[/vip] 结尾'

/**
 * Publishes BODY under a category with the given slug, which is what the category gate looks at.
 * The author has level 3, so the same user also passes the gate of someone else's lv3 post.
 */
async function postIn(slug: string): Promise<{ cid: number; author: { uid: number; token: string } }> {
  const author = await addUser(server.db, { experience: LEVEL[3] })
  const cid = await addPost(server.db, author.uid, { text: BODY })
  const mid = await addMeta(server.db, { name: slug || '普通', type: 'category', slug })
  await server.db.insertInto('relationships').values({ cid, mid }).execute()
  return { cid, author }
}

describe('getContentInfo gates', () => {
  type Reader = 'guest' | { experience: number; isvip?: number; group?: string }
  // `lvof` 1 shuts guests out of every post, and 0 still leaves them outside lv3 and vip. The
  // administrator row shows that staff rank does not replace the level: 100 points stay below
  // level 3. The last three rows pin an exact slug match, since a case-insensitive or prefix
  // comparison would lock those categories as well.
  const cases: { name: string; slug: string; lvof: number; reader: Reader; readable: boolean }[] = [
    { name: 'guest, lvof 1', slug: 'tech', lvof: 1, reader: 'guest', readable: false },
    { name: 'guest, lvof 0', slug: 'tech', lvof: 0, reader: 'guest', readable: true },
    { name: 'guest, lvof 0, lv3 post', slug: 'lv3', lvof: 0, reader: 'guest', readable: false },
    { name: 'guest, lvof 0, vip post', slug: 'vip', lvof: 0, reader: 'guest', readable: false },
    { name: 'level 2 on lv3', slug: 'lv3', lvof: 1, reader: { experience: LEVEL[2] }, readable: false },
    { name: 'level 3 on lv3', slug: 'lv3', lvof: 1, reader: { experience: LEVEL[3] }, readable: true },
    {
      name: 'administrator of level 2 on lv3',
      slug: 'lv3',
      lvof: 1,
      reader: { experience: LEVEL[2], group: 'administrator' },
      readable: false,
    },
    { name: 'non-VIP on vip', slug: 'vip', lvof: 1, reader: { experience: LEVEL[3] }, readable: false },
    { name: 'VIP on vip', slug: 'vip', lvof: 1, reader: { experience: 0, isvip: 1 }, readable: true },
    { name: 'slug LV3 is not gated', slug: 'LV3', lvof: 1, reader: { experience: 0 }, readable: true },
    { name: 'slug lv3x is not gated', slug: 'lv3x', lvof: 1, reader: { experience: 0 }, readable: true },
    { name: 'slug vip2 is not gated', slug: 'vip2', lvof: 1, reader: { experience: 0 }, readable: true },
  ]
  it.each(cases)('$name', async ({ slug, lvof, reader, readable }) => {
    // Written for each row, so that no outcome depends on the default of the setting.
    await writeSetting(server.db, 'lvof', lvof)
    const { cid } = await postIn(slug)
    const fields: Record<string, string | number> = { cid }
    // A guest is a call with no token field; other readers become real users with the row's
    // experience, group and VIP state.
    if (reader !== 'guest') fields.token = (await addUser(server.db, reader)).token
    const reply = await server.call<PostDetail>('getContentInfo', fields)
    // A gated post is still answered as a success. The refusal shows in `readable` 0 and an empty
    // text, which leaves the title and the rest of the detail available.
    expect(reply.code).toBe(1)
    expect(reply.data!.readable).toBe(readable ? 1 : 0)
    expect(reply.data!.text === '').toBe(!readable)
    // Searches the entire reply, because a body withheld from `text` could still leak through
    // another field made from it.
    if (!readable) expect(JSON.stringify(reply.data)).not.toContain('正文')
  })

  it('reveals reply-visible blocks to commenters and VIP blocks to VIPs, both to the author and staff', async () => {
    const { cid, author } = await postIn('tech')
    const plain = await addUser(server.db)
    const vip = await addUser(server.db, { isvip: 1 })
    const commenter = await addUser(server.db)
    const editor = await addUser(server.db, { group: 'editor' })
    // The hide block opens for an approved comment, so this call has to end in that status for the
    // commenter's row to hold.
    await server.call('commentsAdd', { token: commenter.token, cid, text: '好文' })
    const textFor = async (token?: string) => (await server.call<PostDetail>('getContentInfo', token ? { cid, token } : { cid })).data!.text
    // The two locks are independent. The VIP has not commented, so hide stays locked while vip
    // opens; the commenter is no VIP, so it is the other way round. Author and editor skip both
    // checks and get BODY unchanged.
    const table: [string, string | undefined, string][] = [
      ['guest', undefined, '正文 [hide-locked] [vip-locked] 结尾'],
      ['plain user', plain.token, '正文 [hide-locked] [vip-locked] 结尾'],
      ['VIP', vip.token, '正文 [hide-locked] [vip]会员可见[/vip] 结尾'],
      ['commenter', commenter.token, '正文 [hide]回复可见[/hide] [vip-locked] 结尾'],
      ['author', author.token, BODY],
      ['editor', editor.token, BODY],
    ]
    for (const [who, token, expected] of table) expect(await textFor(token), who).toBe(expected)
  })

  it('sends the reader state, the switches and the goods', async () => {
    const { cid, author } = await postIn('tech')
    const reader = await addUser(server.db, { experience: LEVEL[3], isvip: 1 })
    await server.db
      .insertInto('shop')
      .values({ title: '教程', price: 10, vipDiscount: 0.5, type: 4, status: 1, uid: author.uid, num: 3, cid, value: '秘密', created: 1 })
      .execute()
    // The same kind of goods with status 2. The detail selects status 1, so this title must be
    // missing from the shop list below.
    await server.db
      .insertInto('shop')
      .values({ title: '下架', price: 10, type: 4, status: 2, uid: author.uid, num: 3, cid, created: 1 })
      .execute()
    await server.call('userFollow', { token: reader.token, touid: author.uid, type: 1 })
    await server.call('contentLikes', { token: reader.token, cid })
    await writeSetting(server.db, 'currencyName', '金币')
    const { data } = await server.call<PostDetail>('getContentInfo', { cid, token: reader.token })
    // The viewer's level is derived: 500 stored points come back as level 3. `isBuy` stays 0
    // because the goods exist but nobody bought them.
    expect(data).toMatchObject({
      isFollow: 1,
      isLikes: 1,
      likes: 1,
      isBuy: 0,
      currencyName: '金币',
      dsof: 1,
      shareof: 1,
      viewer: { uid: reader.uid, level: 3, experience: LEVEL[3], isvip: 1 },
    })
    expect(data!.shop.map((s) => s.title)).toEqual(['教程'])
    // The goods' `value` is what a buyer pays for, so it must not appear anywhere in the detail of
    // a reader who has not bought it.
    expect(JSON.stringify(data)).not.toContain('秘密')
    expect(data!.rewardList.length).toBeGreaterThan(0)
  })

  it('carries the same author, category and fields as the lists, with its tags and goods', async () => {
    const { cid, author } = await postIn('tech')
    const tags = [await addMeta(server.db, { name: '乙', type: 'tag' }), await addMeta(server.db, { name: '甲', type: 'tag' })]
    await server.db
      .insertInto('relationships')
      .values(tags.map((mid) => ({ cid, mid })))
      .execute()
    // Inserted as thumb, then source, but expected as source, then thumb: the detail sorts fields
    // by name.
    await server.db
      .insertInto('fields')
      .values([
        { cid, name: 'thumb', strValue: '/a.png' },
        { cid, name: 'source', strValue: '转载' },
      ])
      .execute()
    await server.db
      .insertInto('shop')
      .values({ title: '教程', price: 10, vipDiscount: 0.5, type: 4, status: 1, uid: author.uid, num: 3, cid, created: 1 })
      .execute()
    const { data } = await server.call<PostDetail>('getContentInfo', { cid })
    // The detail and the list are built by different queries. Both calls go without a token, so a
    // difference between them cannot come from the reader.
    const list = await server.call<ContentRecord[]>('getContentsList', { limit: 10, page: 1 })
    const listed = list.data!.find((p) => p.cid === cid)!
    expect(data).toMatchObject({ authorInfo: listed.authorInfo, category: listed.category, fields: listed.fields })
    expect(data!.authorInfo.uid).toBe(author.uid)
    expect(data!.fields).toEqual([
      { name: 'source', strValue: '转载' },
      { name: 'thumb', strValue: '/a.png' },
    ])
    // The tags are expected in the order they were added; the detail query reads a post's links by
    // ascending `mid`.
    expect(data!.tags.map((t) => t.name)).toEqual(['乙', '甲'])
    expect(data!.shop).toEqual([expect.objectContaining({ title: '教程', price: 10, vipDiscount: 0.5, type: 4, num: 3, cid })])
  })

  it('answers a missing or hidden post and bad input plainly', async () => {
    const { uid } = await addUser(server.db)
    const waiting = await addPost(server.db, uid, { status: 'waiting' })
    // An unknown id, an unpublished post asked for by a guest, an id that is no number, and no id.
    // The author or staff would be given the waiting post, so the missing token matters here.
    const cases: Record<string, string | number>[] = [{ cid: 999 }, { cid: waiting }, { cid: 'x' }, {}]
    for (const fields of cases) {
      const reply = await server.call('getContentInfo', fields)
      // Refusals travel in the body: the HTTP status stays 200 and `code` turns 0.
      expect(reply.status).toBe(200)
      expect(reply.code).toBe(0)
    }
  })
})

describe('post lists', () => {
  it('apply the same gates to the bodies they carry', async () => {
    const open = await postIn('tech')
    const gated = await postIn('lv3')
    // VIP but level 2: the vip block opens in the open post, while the lv3 post stays blank, as
    // VIP state does not count towards the level gate.
    const low = await addUser(server.db, { experience: LEVEL[2], isvip: 1 })
    const textsFor = async (token?: string) => {
      const reply = await server.call<{ cid: number; text: string }[]>('getContentsList', {
        searchParams: '{"type":"post"}',
        ...(token ? { token } : {}),
      })
      return Object.fromEntries(reply.data!.map((p) => [p.cid, p.text]))
    }
    const locked = '正文 [hide-locked] [vip-locked] 结尾'
    expect(await textsFor()).toEqual({ [open.cid]: locked, [gated.cid]: '' })
    expect(await textsFor(low.token)).toEqual({ [open.cid]: '正文 [hide-locked] [vip]会员可见[/vip] 结尾', [gated.cid]: '' })
    // The guest list was already fetched with the gate open, so the next call also shows that a
    // changed setting reaches lists served before.
    await writeSetting(server.db, 'lvof', 1)
    expect(Object.values(await textsFor())).toEqual(['', ''])
  })

  it('are cached once for the readers the gates treat alike, and apart for each other kind and each writer', async () => {
    const open = await postIn('tech')
    const gated = await postIn('lv3')
    const readers = {
      member: await addUser(server.db),
      'another member': await addUser(server.db),
      VIP: await addUser(server.db, { isvip: 1 }),
      'level 3': await addUser(server.db, { experience: LEVEL[3] }),
      editor: await addUser(server.db, { group: 'editor' }),
      'the writer': open.author,
    }
    const locked = '正文 [hide-locked] [vip-locked] 结尾'
    // The order of the rows is part of the test: each reader follows others whose page may be
    // kept, so a page shared too widely would show up as somebody else's text. The editor sees the
    // open post whole but not the lv3 one, lacking the level. The writer sees their own post whole
    // and the other author's with its blocks locked. The plain member asks again last, after the
    // whole bodies went out.
    const table: [keyof typeof readers, string, string][] = [
      ['member', locked, ''],
      ['another member', locked, ''],
      ['VIP', '正文 [hide-locked] [vip]会员可见[/vip] 结尾', ''],
      ['level 3', locked, locked],
      ['editor', BODY, ''],
      ['the writer', BODY, locked],
      ['member', locked, ''],
    ]
    for (const [who, openText, gatedText] of table) {
      const reply = await server.call<{ cid: number; text: string }[]>('getContentsList', { token: readers[who].token })
      const texts = Object.fromEntries(reply.data!.map((p) => [p.cid, p.text]))
      expect(texts, who).toEqual({ [open.cid]: openText, [gated.cid]: gatedText })
    }
    // Moves the member from kind `member::` to `member:lv3:`. The kind is remembered per user
    // until users or their experience are written, so a stale one would keep the lv3 post blank.
    await server.db.updateTable('users').set({ experience: LEVEL[3] }).where('uid', '=', readers.member.uid).execute()
    const reply = await server.call<{ cid: number; text: string }[]>('getContentsList', { token: readers.member.token })
    expect(reply.data!.find((p) => p.cid === gated.cid)!.text, 'a member who reached level 3').toBe(locked)
  })
})

describe('likes, follows and deleting', () => {
  it('toggles one like per user, tells the author of the first, and likes no post that is not published', async () => {
    const { cid, author } = await postIn('tech')
    // A second post by the same author, never liked, whose counter shows that the toggles touched
    // one post alone.
    const other = await addPost(server.db, author.uid)
    const reader = await addUser(server.db)
    const detail = async () => (await server.call<PostDetail>('getContentInfo', { cid, token: reader.token })).data
    // Read before the like, so that a detail kept from this call would be caught by the next
    // check.
    expect(await detail()).toMatchObject({ isLikes: 0, likes: 0 })
    const first = await server.call<{ isLikes: number; likes: number }>('contentLikes', { token: reader.token, cid })
    // the reader's cached detail is not served after the like
    expect(await detail()).toMatchObject({ isLikes: 1, likes: 1 })
    const second = await server.call<{ isLikes: number; likes: number }>('contentLikes', { token: reader.token, cid })
    expect([first.data, second.data]).toEqual([
      { isLikes: 1, likes: 1 },
      { isLikes: 0, likes: 0 },
    ])
    const { title } = await server.db.selectFrom('contents').select('title').where('cid', '=', cid).executeTakeFirstOrThrow()
    // Reads the whole table: two taps leave one notice, since taking a like back tells nobody.
    const told = await server.db.selectFrom('notices').select(['uid', 'fromUid', 'type', 'text', 'link', 'pushed']).execute()
    expect(told).toEqual([
      {
        uid: author.uid,
        fromUid: reader.uid,
        type: 2,
        text: `赞了你的帖子「${title}」`,
        link: `/pages/contents/info?cid=${cid}`,
        pushed: 0,
      },
    ])

    const draft = await addPost(server.db, author.uid, { status: 'hidden' })
    // A hidden post and an id that does not exist get the same answer, so the reply does not
    // reveal which of the two it was.
    for (const post of [draft, cid + 99]) {
      const reply = await server.call('contentLikes', { token: reader.token, cid: post })
      expect([reply.code, reply.msg]).toEqual([0, '文章不存在'])
    }
    // Empty because the one like was taken back and the refused ones stored nothing.
    expect(await server.db.selectFrom('content_likes').selectAll().execute()).toEqual([])
    const { likes } = await server.db.selectFrom('contents').select('likes').where('cid', '=', other).executeTakeFirstOrThrow()
    expect(likes, 'another post').toBe(0)
    expect(await server.db.selectFrom('notices').select('id').execute()).toHaveLength(1)
  })

  it('follows and unfollows, never oneself', async () => {
    const a = await addUser(server.db)
    const b = await addUser(server.db)
    expect((await server.call('userFollow', { token: a.token, touid: b.uid, type: 1 })).code).toBe(1)
    // Following twice succeeds both times and still leaves a single row, so a repeated tap is
    // harmless.
    expect((await server.call('userFollow', { token: a.token, touid: b.uid, type: 1 })).code).toBe(1)
    expect(await server.db.selectFrom('follows').selectAll().execute()).toHaveLength(1)
    expect((await server.call('userFollow', { token: a.token, touid: b.uid, type: 0 })).code).toBe(1)
    expect(await server.db.selectFrom('follows').selectAll().execute()).toHaveLength(0)
    expect((await server.call('userFollow', { token: a.token, touid: a.uid, type: 1 })).code).toBe(0)
  })

  it('lets the author and an administrator delete, not an editor or another user', async () => {
    const cases: [string, boolean][] = [
      ['author', true],
      ['administrator', true],
      ['editor', false],
      ['contributor', false],
    ]
    for (const [who, allowed] of cases) {
      // A new post for each row, because an allowed deletion uses it up.
      const { cid, author } = await postIn('tech')
      const token = who === 'author' ? author.token : (await addUser(server.db, { group: who })).token
      const reply = await server.call('contentDelete', { token, cid })
      expect(reply.code, who).toBe(allowed ? 1 : 0)
      // Looks in the table as well as at the reply, so a refusal that deleted the post anyway
      // would fail.
      const left = await server.db.selectFrom('contents').select('cid').where('cid', '=', cid).executeTakeFirst()
      expect(left === undefined, who).toBe(allowed)
    }
  })

  it("takes the post's comments, likes and tag links with it and moves the counts back", async () => {
    const { cid, author } = await postIn('tech')
    const keep = await addPost(server.db, author.uid)
    // The count starts at 2 to match the two links inserted directly below, which do not raise it
    // themselves.
    const tag = await addMeta(server.db, { name: '标签', type: 'tag', count: 2 })
    await server.db
      .insertInto('relationships')
      .values([
        { cid, mid: tag },
        { cid: keep, mid: tag },
      ])
      .execute()
    const reader = await addUser(server.db)
    // Both posts get a comment and a like, so the rows left afterwards show that the deletion was
    // limited to one `cid`.
    for (const post of [cid, keep]) {
      expect((await server.call('commentsAdd', { token: reader.token, cid: post, text: '好' })).code).toBe(1)
      expect((await server.call('contentLikes', { token: reader.token, cid: post })).code).toBe(1)
    }
    expect((await server.call('contentDelete', { token: author.token, cid })).code).toBe(1)
    // One row per table remains, that of the kept post. In relationships the deleted post had two
    // links, its category and the tag, and both must be gone.
    for (const table of ['comments', 'content_likes', 'relationships'] as const) {
      const rows = await server.db.selectFrom(table).select('cid').execute()
      expect(
        rows.map((r) => r.cid),
        table,
      ).toEqual(table === 'relationships' ? [keep] : [keep])
    }
    // From 2 to 1: the deleted post's link is subtracted and the kept post's still counts.
    const { count } = await server.db.selectFrom('metas').select('count').where('mid', '=', tag).executeTakeFirstOrThrow()
    expect(count).toBe(1)
  })
})
