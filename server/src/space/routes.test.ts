/*
 * Drives the space operations over a test server and checks the replies callers receive. Rows go
 * mostly straight into the database through addSpace, addUser and addPost, so a test can choose
 * status, kind and creation time freely; server.call then reads them back as a guest or, with a
 * token, as a signed-in user. Order in the expectations follows from the small created numbers,
 * where a larger one means newer. The last group runs the demo seeder and checks that its result
 * can be listed and its video fetched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CircleShowcase, SpaceRecord, UserRecord } from '@community/protocol'
import { NOT_SIGNED_IN } from '@community/protocol'
import { writeSetting } from '../config/index.js'
import { seedDemo } from '../db/seed.js'
import { addPost, addUser, testServer, type TestServer } from '../testing/harness.js'
import { domains } from '../domains.js'

let server: TestServer
// A new server for each test is what lets the expectations name complete lists and exact counts,
// such as usercount 2, without leftovers from an earlier test.
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

/**
 * Inserts the row without going through a publishing operation, which allows waiting and locked
 * posts and fixed times. Only created must be given; the rest falls back to a published, empty
 * post of kind 0. The returned id serves as toid for a forward.
 */
async function addSpace(
  uid: number,
  values: { type?: number; text?: string; pic?: string; toid?: number; status?: number; created: number },
) {
  const row = await server.db
    .insertInto('spaces')
    .values({
      uid,
      type: values.type ?? 0,
      text: values.text ?? '',
      pic: values.pic ?? '',
      toid: values.toid ?? 0,
      status: values.status ?? 1,
      created: values.created,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

const texts = (list: SpaceRecord[] | undefined) => list!.map((s) => s.text)

describe('spaceList', () => {
  it('pages published short posts newest first and selects the video and picture modes by kind', async () => {
    const { uid } = await addUser(server.db, { name: 'poster' })
    await addSpace(uid, { text: 'plain', created: 10 })
    await addSpace(uid, { text: 'pictures', pic: 'a.png||b.png', created: 20 })
    await addSpace(uid, { text: 'no pictures but #图集#', created: 30 })
    await addSpace(uid, { type: 4, text: 'clip', pic: '/v.webm', created: 40 })
    await addSpace(uid, { text: 'waiting #视频#', status: 0, created: 50 })
    await addSpace(uid, { text: 'locked', status: 2, created: 60 })

    // Six posts exist, but those created at 50 and 60 are waiting and locked, so four remain. With
    // a limit of 3, page 1 holds the posts of 40, 30 and 20, page 2 only that of 10, and page 3 is
    // an empty list instead of an error.
    const all = await server.call<SpaceRecord[]>('spaceList', { limit: 3, page: 1, order: 'created' })
    expect(texts(all.data)).toEqual(['clip', 'no pictures but #图集#', 'pictures'])
    expect(texts((await server.call<SpaceRecord[]>('spaceList', { limit: 3, page: 2 })).data)).toEqual(['plain'])
    expect((await server.call<SpaceRecord[]>('spaceList', { limit: 3, page: 3 })).data).toEqual([])

    // The two tags choose by kind, not by text: "clip" matches without containing its tag, while
    // the post that does contain #图集# is left out because it has no pictures. The percent sign
    // must count as an ordinary character; as a LIKE wildcard it would match all four published
    // posts.
    const cases: [string, string[]][] = [
      ['#视频#', ['clip']],
      ['#图集#', ['pictures']],
      ['plain', ['plain']],
      ['%', []],
    ]
    // The search key is passed as the assertion message, so a failure in the loop tells which case
    // broke.
    for (const [searchKey, expected] of cases)
      expect(texts((await server.call<SpaceRecord[]>('spaceList', { limit: 10, page: 1, searchKey })).data), searchKey).toEqual(expected)
    expect(all.data![0]).toMatchObject({ type: 4, pic: '/v.webm', status: 1, userJson: { name: 'poster', isFollow: 0 } })
    // The author travels with each post to anyone who reads the list, so the mail address must not
    // be part of userJson.
    expect(all.data![0].userJson).not.toHaveProperty('mail')
  })

  it('attaches shared posts, forwards and goods, with id 0 for what no longer exists', async () => {
    const { uid } = await addUser(server.db, { name: 'sharer' })
    // The text is longer than the 300 characters a shared post carries in the list, so the length
    // check below proves the cut.
    const cid = await addPost(server.db, uid, { title: '文章', text: 'x'.repeat(400), images: ['/c.png'] })
    // This post exists but is not published, and a share of it has to look the same as a share of
    // a deleted one: cid 0.
    const gone = await addPost(server.db, uid, { title: '草稿', status: 'waiting' })
    const original = await addSpace(uid, { text: 'original', pic: 'p.png', created: 1 })
    const goods = await server.db
      .insertInto('shop')
      .values({ title: '帆布袋', price: 39, num: 3, uid, created: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await addSpace(uid, { type: 1, toid: cid, created: 2 })
    await addSpace(uid, { type: 1, toid: gone, created: 3 })
    await addSpace(uid, { type: 2, toid: original, created: 4 })
    // No row has the id 9999, so this stands for a forward whose original has been removed. The
    // list must still return the forwarding post itself.
    await addSpace(uid, { type: 2, toid: 9999, created: 5 })
    await addSpace(uid, { type: 5, toid: goods.id, created: 6 })
    await addSpace(uid, { type: 5, toid: 9999, created: 7 })

    const list = (await server.call<SpaceRecord[]>('spaceList', { limit: 10, page: 1 })).data!
    // Newest first reverses the order of insertion: the goods with the unknown id, created at 7,
    // come first and the shared post, created at 2, is sixth. The original from 1 is last and not
    // unpacked.
    const [missingGoods, shopped, missingForward, forwarded, missingPost, shared] = list
    expect(shared.contentJson).toMatchObject({ cid, title: '文章', images: ['/c.png'] })
    expect(shared.contentJson!.text).toHaveLength(300)
    expect(missingPost.contentJson).toMatchObject({ cid: 0 })
    expect(forwarded.forwardJson).toMatchObject({ id: original, username: 'sharer', text: 'original', pic: 'p.png' })
    expect(missingForward.forwardJson).toMatchObject({ id: 0 })
    // An exact comparison, unlike its neighbours: additional shop columns such as uid or created
    // would make it fail, and goods without a picture give an empty imgurl.
    expect(shopped.shopJson).toEqual({ id: goods.id, title: '帆布袋', imgurl: '', price: 39, num: 3 })
    expect(missingGoods.shopJson).toMatchObject({ id: 0 })
  })

  it('marks the authors the viewer follows and serves guests and stale tokens as guests', async () => {
    const viewer = await addUser(server.db)
    const followed = await addUser(server.db)
    const other = await addUser(server.db)
    await addSpace(followed.uid, { text: 'followed', created: 2 })
    await addSpace(other.uid, { text: 'other', created: 1 })
    // The follow goes one way, from uid to touid, so only the viewer's own list may show the mark.
    await server.db.insertInto('follows').values({ uid: viewer.uid, touid: followed.uid, created: 1 }).execute()
    // Returns the marks in list order. The followed author's post is the newer one, so it supplies
    // the first number and the other author's the second.
    const marks = async (token: string) =>
      (await server.call<SpaceRecord[]>('spaceList', { token, limit: 10, page: 1 })).data!.map((s) => s.userJson.isFollow)
    expect(await marks(viewer.token)).toEqual([1, 0])
    expect(await marks('')).toEqual([0, 0])
    expect(await marks('stale')).toEqual([0, 0])
  })
})

describe('unreadNum and the circle showcase', () => {
  it('counts only the viewer’s unread notices and refuses guests', async () => {
    const me = await addUser(server.db)
    const other = await addUser(server.db)
    // Three rows belong to the viewer and one of them is read, which leaves 2. The unread row of
    // the other user would make it 3 if the filter on uid were lost.
    await server.db
      .insertInto('notices')
      .values([
        { uid: me.uid, isread: 0, created: 1 },
        { uid: me.uid, isread: 0, created: 2 },
        { uid: me.uid, isread: 1, created: 3 },
        { uid: other.uid, isread: 0, created: 4 },
      ])
      .execute()
    expect(await server.call('unreadNum', { token: me.token })).toMatchObject({ code: 1, data: 2 })
    expect(await server.call('unreadNum', {})).toMatchObject({ code: 0, msg: NOT_SIGNED_IN })
  })

  it('answers the settings with their defaults and the user count', async () => {
    await addUser(server.db)
    await addUser(server.db)
    expect((await server.call<CircleShowcase>('circleShowcase')).data).toEqual({ logins: 1, userlist_of: 1, quanzi_style: 2, usercount: 2 })
    // The settings are written after a first reply was already served, so the second call also
    // shows that a change takes effect without a restart.
    await writeSetting(server.db, 'space.quanzi_style', 1)
    await writeSetting(server.db, 'space.userlist_of', 0)
    expect((await server.call<CircleShowcase>('circleShowcase')).data).toMatchObject({ userlist_of: 0, quanzi_style: 1 })
  })

  it('lists the newest users for the showcase avatars', async () => {
    await addUser(server.db, { name: 'older' })
    await addUser(server.db, { name: 'newer' })
    const reply = await server.call<UserRecord[]>(
      'getUserList',
      { searchParams: '', searchKey: '', limit: 4, page: 1, order: 'created' },
      { method: 'post' },
    )
    expect(reply.data!.map((u) => u.name)).toEqual(['newer', 'older'])
  })
})

describe('demo square', () => {
  it('seeds published short posts of every kind, a playable video and pictures', async () => {
    await seedDemo(server.db, domains, { adminPassword: 'x' })
    const list = (await server.call<SpaceRecord[]>('spaceList', { limit: 50, page: 1 })).data!
    // Comparing sets ignores how often a kind occurs but fails if one is absent or an unexpected
    // one, such as 3, turns up.
    expect(new Set(list.map((s) => s.type))).toEqual(new Set([0, 1, 2, 4, 5]))
    expect(list.every((s) => s.userJson.avatar !== '')).toBe(true)
    const video = list.find((s) => s.type === 4)!
    const response = await server.app.inject({ method: 'GET', url: video.pic })
    expect(response.headers['content-type']).toBe('video/webm')
    // Looks at the start of the body as well, since the content type alone would also pass for an
    // empty or wrong file.
    expect(response.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))
    // The separator appears only from two pictures on, so this asks for at least three posts with
    // several pictures.
    expect(list.filter((s) => s.type === 0 && s.pic.includes('||')).length).toBeGreaterThan(2)
  })
})
