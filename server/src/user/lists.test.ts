/*
 * Checks view history, own posts, fans and follows against a test server, mostly through its
 * operations. Views are recorded in memory and written later, so a test that reads `user_history`
 * directly has to await `writeViews` first. Each test starts its own server, which is closed after
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ContentRecord, SignedInUser } from '@community/protocol'
import { addMeta, addPost, addUser, testServer, type TestServer } from '../testing/harness.js'
import { HISTORY_KEPT, recordView, writeViews } from './lists.js'

vi.setConfig({ testTimeout: 60_000 })

let server: TestServer
const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  vi.useRealTimers()
  // `splice(0)` empties the list, so the next test does not clean up these again; the last
  // registered goes first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

async function start(options: { dataDir?: string } = {}) {
  server = await testServer(options)
  cleanups.push(() => server.close())
  return server
}

describe("a user's lists", () => {
  it('keeps the newest views first, gated for the reader, and at most the last ones', async () => {
    await start()
    const author = await addUser(server.db)
    const reader = await addUser(server.db)
    const vip = await addMeta(server.db, { name: 'VIP', type: 'category', slug: 'vip' })
    const plain = await addPost(server.db, author.uid, { title: 'open', text: '公开部分[hide]回复可见的秘密[/hide][vip]会员秘密[/vip]' })
    const gated = await addPost(server.db, author.uid, { title: 'vip', text: '整篇会员正文', images: ['/p.png'] })
    await server.db.insertInto('relationships').values({ cid: gated, mid: vip }).execute()
    for (const cid of [plain, gated]) {
      expect((await server.call('getContentInfo', { cid, token: reader.token })).code).toBe(1)
      // Gives the second view a later stamp even on a clock of whole seconds, so the order below
      // comes from `viewed` and not from the tie-break on cid.
      await new Promise((resolve) => setTimeout(resolve, 1100))
    }
    // No explicit flush is needed here: `historyOf` writes the waiting views before it reads.
    const history = (await server.call<ContentRecord[]>('getUserMark', { token: reader.token })).data!
    expect(history.map((p) => p.cid)).toEqual([gated, plain])
    const text = history.map((p) => p.text).join(' ')
    expect(text).toContain('公开部分')
    // Three gates: a block shown after replying, a block for members, and a whole post filed under
    // the vip category.
    for (const secret of ['回复可见的秘密', '会员秘密', '整篇会员正文']) expect(text).not.toContain(secret)
    expect(history.every((p) => p.category.length > 0)).toBe(true)
    expect((await server.call('getUserMark', {})).code).toBe(0)

    // Direct inserts bypass the trim. With 500 kept, these 502 rows and the two real views make
    // 504.
    for (let i = 1; i <= HISTORY_KEPT + 2; i++)
      await server.db
        .insertInto('user_history')
        .values({ uid: reader.uid, cid: 100_000 + i, viewed: i })
        .execute()
    // This pair already has a row, so the write only renews its stamp; the same write then finds a
    // row past the 500th and trims back to 500.
    recordView(server.db, reader.uid, plain)
    await writeViews(server.db)
    const kept = await server.db
      .selectFrom('user_history')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('uid', '=', reader.uid)
      .executeTakeFirstOrThrow()
    expect(Number(kept.n)).toBe(HISTORY_KEPT)
  })

  it('writes views together, and a view whose reader is gone loses none of the others', async () => {
    await start()
    const author = await addUser(server.db)
    const reader = await addUser(server.db)
    const posts = [await addPost(server.db, author.uid), await addPost(server.db, author.uid)]
    for (const cid of posts) recordView(server.db, reader.uid, cid)
    // No such user: the shared insert fails, and the views are then retried one by one, so only
    // this one is lost.
    recordView(server.db, 999_999, posts[0])
    // Replaces the waiting view of the same pair. Four calls thus leave three views waiting, of
    // which two can be stored.
    recordView(server.db, reader.uid, posts[0])
    await writeViews(server.db)
    const rows = await server.db.selectFrom('user_history').select(['uid', 'cid']).orderBy('viewed').orderBy('cid').execute()
    // Both sides are sorted because views stamped alike have no order worth checking.
    expect(rows.map((r) => [r.uid, r.cid]).sort()).toEqual(posts.map((cid) => [reader.uid, cid]).sort())
  })

  it("lists the user's posts by review state, and fans and follows of the viewer or of a named user", async () => {
    await start()
    const me = await addUser(server.db)
    const fan = await addUser(server.db, { name: 'fanname' })
    await server.db.updateTable('users').set({ screenName: '昵称' }).where('uid', '=', fan.uid).execute()
    const waiting = await addPost(server.db, me.uid, { status: 'waiting' })
    await addPost(server.db, me.uid)
    // A decoy, like the post before it: that one has the right author but another state, this one
    // the right state but another author.
    await addPost(server.db, fan.uid, { status: 'waiting' })
    const posts = await server.call<{ list: ContentRecord[]; allowDelete: number }>('getUserPosts', { token: me.token, type: 'waiting' })
    expect(posts.data).toMatchObject({ allowDelete: 1 })
    expect(posts.data!.list.map((p) => p.cid)).toEqual([waiting])
    // Not one of the three states `postsOf` takes, so the request is refused.
    expect((await server.call('getUserPosts', { token: me.token, type: 'deleted' })).code).toBe(0)

    await server.db.insertInto('follows').values({ uid: fan.uid, touid: me.uid, created: 1 }).execute()
    const fans = await server.call<{ userJson: SignedInUser }[]>('getFanList', { token: me.token })
    expect(fans.data!.map((f) => f.userJson.name)).toEqual(['fanname'])
    expect(fans.data![0].userJson).not.toHaveProperty('mail')
    expect((await server.call<unknown[]>('getFollowList', { uid: fan.uid })).data).toHaveLength(1)
    // The one follow runs from fan to me, so my own follows are empty.
    expect((await server.call<unknown[]>('getFollowList', { token: me.token })).data).toHaveLength(0)
    expect((await server.call('getFanList', {})).code).toBe(0)
  })
})
