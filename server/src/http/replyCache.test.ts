/*
 * Checks that kept replies stay correct and cheap, mostly by injecting requests into a whole app,
 * and in a few tests by calling `ReplyCache`, `gzippedOf` or `postCountersSoon` directly. The
 * number of queries is the evidence: zero means the reply came from memory, one that only counters
 * or experience were read anew, more that it was computed again. A reply is kept from its second
 * ask on, so the tests ask twice before they write or count. Tests share no database, and what
 * they open is closed through the `cleanup` list after each one.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { levelOf, type BanRecord, type CommentRecord, type ContentRecord, type PostDetail } from '@community/protocol'
import { buildApp } from '../app.js'
import { openSqlite, type DB } from '../db/database.js'
import { gzippedOf, ReplyCache } from './replyCache.js'
import { migrate } from '../db/migrations.js'
import { addMeta, addPost, addUser, countQueries } from '../testing/harness.js'
import { domains } from '../domains.js'
import { createSession } from '../auth/sessions.js'
import { postCountersSoon, type PostCounters } from '../content/counters.js'

/**
 * Tests derive other URLs from this one by appending `&token=` or by replacing the text
 * `order=created`, so that text has to stay in it: a replace that finds nothing would quietly
 * return this same feed.
 */
const feed = '/api/content/list?searchParams=%7B%22type%22%3A%22post%22%7D&limit=5&page=1&order=created'
const cleanup: (() => Promise<void>)[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing over its tasks, so none of them runs again after
  // the next test. They are awaited one at a time, in the order they were added.
  for (const run of cleanup.splice(0)) await run()
})

/** The app on a fresh in-memory database of its own, closed after the test. */
async function memoryApp() {
  const db = openSqlite(':memory:')
  await migrate(db, domains)
  const app = await buildApp({ db, domains })
  // The app is closed before the database it queries.
  cleanup.push(async () => {
    await app.close()
    await db.destroy()
  })
  return { db, app }
}

/**
 * Titles in the order the reply lists them, so a comparison checks the sorting as well as the
 * content.
 */
async function titles(app: Awaited<ReturnType<typeof buildApp>>, url = feed): Promise<string[]> {
  return ((await app.inject({ url })).json().data as ContentRecord[]).map((p) => p.title)
}

describe('cached replies', () => {
  // This needs a real file: a second connection could not open the first one's in-memory database.
  it.each([0, 1])('are fresh after a write of this process or of another one on the same file (reader threads: %i)', async (readers) => {
    const dir = mkdtempSync(join(tmpdir(), 'cache-test-'))
    const file = join(dir, 'db.sqlite')
    const db = openSqlite(file, { readers })
    await migrate(db, domains)
    // A connection of its own plays the other process: the app was built on `db` and is not told
    // of what is written here.
    const other: DB = openSqlite(file)
    const app = await buildApp({ db, domains })
    // Both connections are closed before the folder that holds their file is removed.
    cleanup.push(async () => {
      await app.close()
      await db.destroy()
      await other.destroy()
      rmSync(dir, { recursive: true, force: true })
    })
    const { uid } = await addUser(db)
    const cid = await addPost(db, uid, { title: 'first', created: 1 })
    expect(await titles(app)).toEqual(['first'])
    // The second ask is the one that gets kept, so the update below has a kept reply to make
    // stale.
    expect(await titles(app)).toEqual(['first'])

    // A write through the app's own connection has to show at once, with no wait before the next
    // request.
    await db.updateTable('contents').set({ title: 'renamed' }).where('cid', '=', cid).execute()
    expect(await titles(app)).toEqual(['renamed'])

    // Another process's writes are looked for once a millisecond.
    const elsewhere = () => new Promise((r) => setTimeout(r, 5))
    // Created at 2 against 1, so it comes first in the newest-first feed.
    await addPost(other, uid, { title: 'elsewhere', created: 2 })
    await elsewhere()
    expect(await titles(app)).toEqual(['elsewhere', 'renamed'])

    // a write there to a table the feed does not read leaves it cached here
    await other.insertInto('notices').values({ uid, text: 'n', created: 1 }).execute()
    await elsewhere()
    // The one ask since the last change was enough to keep the feed again. Zero queries shows both
    // that and that the notice did not make it stale.
    expect(await countQueries(db, () => titles(app))).toBe(0)

    // Each post carries its author's name, so a write to `users` must renew the feed although no
    // post changed.
    await other.updateTable('users').set({ screenName: '新名字' }).where('uid', '=', uid).execute()
    await elsewhere()
    const reply = (await app.inject({ url: feed })).json().data as ContentRecord[]
    expect(reply[0].authorInfo.screenName).toBe('新名字')
  })

  it('answer a client that holds the same reply with a 304 and no body', async () => {
    const { db, app } = await memoryApp()
    expect((await app.inject({ url: feed })).headers.etag, 'kept from its second ask on').toBeUndefined()
    const first = await app.inject({ url: feed })
    const etag = first.headers.etag as string
    expect(etag).toBeTruthy()
    // `no-cache` lets a client store the reply but makes it ask before each reuse, which is when
    // it sends `if-none-match`.
    expect(first.headers['cache-control']).toBe('no-cache')
    const again = await app.inject({ url: feed, headers: { 'if-none-match': etag } })
    expect([again.statusCode, again.body]).toEqual([304, ''])
    const { uid } = await addUser(db)
    await addPost(db, uid)
    // The feed went from no posts to one, so the old tag no longer matches and the full body is
    // sent.
    const changed = await app.inject({ url: feed, headers: { 'if-none-match': etag } })
    expect(changed.statusCode).toBe(200)
    expect(changed.json().data).toHaveLength(1)
    expect(changed.headers.etag, 'kept again at once').toBeTruthy()
  })

  it('are not used for calls that carry a token, so a stale one is still refused', async () => {
    const { app } = await memoryApp()
    await titles(app)
    // The refusal shows in the envelope's code, 0, where a served reply carries 1.
    expect((await app.inject({ url: feed + '&token=stale' })).json().code).toBe(0)
  })
})

describe('per-user cached replies', () => {
  it('belong to one user and go stale when that user signs out', async () => {
    const { db, app } = await memoryApp()
    const alice = await addUser(db)
    const bob = await addUser(db)
    await db
      .insertInto('notices')
      .values([
        { uid: alice.uid, text: 'a', created: 1 },
        { uid: alice.uid, text: 'b', created: 1 },
      ])
      .execute()
    // Returns the whole envelope, since the tests read the count from `data` while the session
    // lives and the refusal from `code` once it is gone.
    const unread = async (token: string) =>
      (await app.inject({ url: `/api/user/unreadNum?token=${token}` })).json() as { code: number; data?: number; msg: string }
    expect((await unread(alice.token)).data).toBe(2)
    // Asked between Alice's two requests on the same path, so a reply kept without regard to its
    // user would show here as 2.
    expect((await unread(bob.token)).data).toBe(0)
    expect((await unread(alice.token)).data).toBe(2)
    // another's sign-in leaves her session remembered
    await createSession(db, bob.uid)
    // Zero covers the session lookup as well as the count: both come from memory, even though a
    // row was just added to `sessions`.
    expect(await countQueries(db, () => unread(alice.token))).toBe(0)
    // Her notices are untouched. Only the missing session can turn the next reply into a refusal.
    await db.deleteFrom('sessions').where('uid', '=', alice.uid).execute()
    expect((await unread(alice.token)).code).toBe(0)
    await db.insertInto('notices').values({ uid: bob.uid, text: 'c', created: 1 }).execute()
    expect((await unread(bob.token)).data).toBe(1)
  })
})

describe('cached lists of signed-in readers', () => {
  it('are shared by the readers the gates treat alike, each asking only who they are and what kind', async () => {
    const { db, app } = await memoryApp()
    const { uid } = await addUser(db)
    await addPost(db, uid)
    const [first, second] = [await addUser(db), await addUser(db)]
    const list = (token: string) => app.inject({ url: `${feed}&token=${token}` })
    await list(first.token)
    // The first reader's second ask is the one that computes the list and keeps it, so its cost is
    // the measure for the readers after it.
    const filling = await countQueries(db, () => list(first.token))
    // The second reader has never asked before, yet pays only the two queries about themselves and
    // none for the list.
    expect(await countQueries(db, () => list(second.token))).toBe(2)
    expect(filling).toBeGreaterThan(2)
    // Those two answers are remembered as well, so the same reader's next ask costs nothing.
    expect(await countQueries(db, () => list(second.token))).toBe(0)
  })
})

describe('cached replies on the wire', () => {
  it('are gzipped from their second use for clients that accept it, and plain for the others', async () => {
    const { db, app } = await memoryApp()
    const { uid } = await addUser(db)
    for (let i = 0; i < 5; i++) await addPost(db, uid, { title: `文章 ${i}`, text: '正文'.repeat(300), created: i })
    const fill = await app.inject({ url: feed, headers: { 'accept-encoding': 'gzip' } })
    // The client accepts gzip, but this is the first ask, so the reply goes out plain.
    expect(fill.headers['content-encoding']).toBeUndefined()
    const plain = await app.inject({ url: feed })
    const zipped = await app.inject({ url: feed, headers: { 'accept-encoding': 'gzip, br' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(zipped.headers['content-encoding']).toBe('gzip')
    // Compares bytes through `rawPayload`. The length of a string would count characters, and
    // these Chinese ones take three bytes each in UTF-8.
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toEqual(plain.json())
  })

  it('keep a gzipped copy that holds no more memory than its own bytes', () => {
    const zipped = gzippedOf({ body: '正文'.repeat(600), etag: '' })
    // `buffer` is the memory behind the view. A small `Buffer` cut from a larger block would keep
    // that whole block alive for as long as the copy is cached, so the two lengths have to be
    // equal.
    expect(zipped?.buffer.byteLength).toBe(zipped?.length)
  })
})

describe('post counters in cached replies', () => {
  it('are brought up to date without computing the reply again, except where a list is ordered by them', async () => {
    const { db, app } = await memoryApp()
    const { uid } = await addUser(db)
    const reader = await addUser(db)
    const older = await addPost(db, uid, { title: 'older', created: 1 })
    await addPost(db, uid, { title: 'newer', created: 2 })
    const detail = `/api/content/info?cid=${older}`
    const byLikes = feed.replace('order=created', 'order=likes')
    // One helper serves both shapes, a single post and a list of posts, which is why the type is
    // an intersection.
    const get = async (url: string) => (await app.inject({ url })).json().data as ContentRecord & ContentRecord[]
    // Two rounds, so that both replies are kept before the like is made.
    for (const url of [detail, feed, detail, feed]) await get(url)
    // Neither post has a like yet, and the tie goes to the newer one.
    expect((await get(byLikes)).map((p) => p.title)).toEqual(['newer', 'older'])

    const like = await app.inject({ method: 'POST', url: '/api/content/likes', payload: { token: reader.token, cid: older } })
    expect(like.json().data.likes).toBe(1)
    let shown = 0
    // one query for the counters, none of the reply's own
    expect(await countQueries(db, async () => void (shown = (await get(detail)).likes))).toBe(1)
    expect(shown).toBe(1)
    // The figure is assigned inside the callback because `countQueries` returns the count, not the
    // reply. A post missing from the list gives -1, which no counter holds.
    expect(await countQueries(db, async () => void (shown = (await get(feed)).find((p) => p.cid === older)?.likes ?? -1))).toBe(1)
    expect(shown).toBe(1)
    // The counters read for the previous ask are kept too, so nothing is queried until the next
    // write.
    expect(await countQueries(db, () => get(detail))).toBe(0)
    // One like against none reverses the order. New figures in the old reply would not do here:
    // the list has to be computed again.
    expect((await get(byLikes)).map((p) => p.title)).toEqual(['older', 'newer'])

    const comment = await app.inject({ method: 'POST', url: '/api/comments/add', payload: { token: reader.token, cid: older, text: '好' } })
    expect(comment.json().code).toBe(1)
    expect((await get(detail)).commentsNum).toBe(1)
  })
})

describe("the users' experience in cached replies", () => {
  const comments = (cid: number) => `/api/comments/list?searchParams=${encodeURIComponent(JSON.stringify({ cid }))}&limit=10&page=1`
  // Adds to the stored value in one statement for all the users, touching no column but
  // `experience`.
  const gain = (db: DB, uids: number[], amount: number) =>
    db
      .updateTable('users')
      .set((eb) => ({ experience: eb('experience', '+', amount) }))
      .where('uid', 'in', uids)
      .execute()

  it('is brought up to date without computing the reply again, and leaves remembered sessions alone', async () => {
    const { db, app } = await memoryApp()
    const author = await addUser(db)
    const commenter = await addUser(db)
    const cid = await addPost(db, author.uid)
    // The comment gives the list a row showing the commenter's level, and gives the author a
    // notice.
    expect(
      (await app.inject({ method: 'POST', url: '/api/comments/add', payload: { token: commenter.token, cid, text: '好' } })).json().code,
    ).toBe(1)
    const get = async <T>(url: string) => (await app.inject({ url })).json().data as T
    const chats = `/api/chat/allChat?token=${commenter.token}&limit=30&page=1`
    // the author was told of the comment
    const notices = `/api/notice/list?token=${author.token}&limit=20&page=1`
    await db
      .insertInto('ban_records')
      .values({ uid: commenter.uid, kind: 'chat', reason: '刷屏', until: 1e10, created: 1, by: author.uid })
      .execute()
    const bans = '/api/bans/list?limit=10&page=1'
    // kept from their second ask on
    for (const url of [feed, comments(cid), chats, notices, bans, feed, comments(cid), chats, notices, bans]) await get(url)

    // what a check-in writes
    await gain(db, [author.uid, commenter.uid], 600)
    let shown: unknown
    expect(await countQueries(db, async () => void (shown = (await get<ContentRecord[]>(feed))[0].authorInfo.experience))).toBe(1)
    expect(shown).toBe(600)
    expect(await countQueries(db, async () => void (shown = (await get<CommentRecord[]>(comments(cid)))[0].lv))).toBe(1)
    // Derived from 600 with the shared `levelOf`, so the check holds if the level thresholds
    // change.
    expect(shown).toBe(levelOf(600))
    expect(await countQueries(db, () => get(chats)), 'the session is still remembered').toBe(0)
    expect(await countQueries(db, () => get(notices)), 'it shows no experience').toBe(0)
    expect(await countQueries(db, async () => void (shown = (await get<BanRecord[]>(bans))[0].userJson.experience))).toBe(1)
    expect(shown).toBe(600)
    expect(await countQueries(db, () => get(feed))).toBe(0)

    // A name is not among the figures brought up to date in place, so this write to the same table
    // must still renew the reply.
    await db.updateTable('users').set({ screenName: '新名字' }).where('uid', '=', author.uid).execute()
    expect((await get<ContentRecord[]>(feed))[0].authorInfo.screenName).toBe('新名字')
  })

  it("opens a post's gate to a reader as soon as their own experience reaches its level", async () => {
    const { db, app } = await memoryApp()
    const author = await addUser(db)
    const reader = await addUser(db)
    const cid = await addPost(db, author.uid)
    await db
      .insertInto('relationships')
      .values({ cid, mid: await addMeta(db, { name: '三级', type: 'category', slug: 'lv3' }) })
      .execute()
    const readable = async () =>
      ((await app.inject({ url: `/api/content/info?cid=${cid}&token=${reader.token}` })).json().data as PostDetail).readable
    // The array's awaits run one after the other, so the closed gate has been asked for twice
    // before the experience changes.
    expect([await readable(), await readable()]).toEqual([0, 0])
    await gain(db, [reader.uid], 5000)
    // Correcting the experience inside a kept reply would not be enough: whether the post is
    // readable has to be decided again.
    expect(await readable()).toBe(1)
  })
})

describe('post counters of replies served together', () => {
  it('are read in one query, each reply getting its own posts', async () => {
    const { db } = await memoryApp()
    const { uid } = await addUser(db)
    const first = await addPost(db, uid)
    const second = await addPost(db, uid)
    await db.updateTable('contents').set({ likes: 3 }).where('cid', '=', second).execute()
    let got: PostCounters[][] = []
    // Both calls are made before either is awaited, which lets them share a query. Awaiting the
    // first before making the second would take two.
    const read = () => Promise.all([postCountersSoon(db, [first]), postCountersSoon(db, [second, first, 999])])
    expect(await countQueries(db, async () => void (got = await read()))).toBe(1)
    // Rows follow the order of the ids each caller passed, so the second post comes before the
    // first. Id 999 has no post and is left out without a placeholder.
    expect(got.map((rows) => rows.map((row) => [row.cid, row.likes]))).toEqual([
      [[first, 0]],
      [
        [second, 3],
        [first, 0],
      ],
    ])
  })
})

describe('a full reply cache', () => {
  it('keeps the replies asked again through a stream of one-off replies, dropping the one-offs used longest ago', async () => {
    const { db } = await memoryApp()
    // room for about two replies never asked again, and eight asked again
    const cache = new ReplyCache(db, 2250)
    const policy = { tables: ['metas'] }
    // Every `set` and `get` below uses this one version, so a missing entry was dropped for room
    // and not for being stale.
    const version = cache.version(policy, false, false) as string
    cache.set('list', version, { code: 1 }, policy, null)
    // This read marks the list as asked again before the one-offs arrive.
    await cache.get('list', version)
    for (let i = 1; i <= 20; i++) cache.set(`detail ${i}`, version, { code: 1 }, policy, null)
    const kept = async (key: string) => Boolean(await cache.get(key, version))
    // Twenty one-offs pass through room for about two, so 1 and 18 are gone and 20 remains, while
    // the list outlasts them all. Each check is itself a `get`, so every key is probed just once.
    expect([await kept('list'), await kept('detail 1'), await kept('detail 18'), await kept('detail 20')]).toEqual([
      true,
      false,
      false,
      true,
    ])
  })

  it('drops the replies asked again that were used longest ago, counting each use', async () => {
    const { db } = await memoryApp()
    const cache = new ReplyCache(db, 2250)
    const policy = { tables: ['metas'] }
    const version = cache.version(policy, false, false) as string
    // Stores a reply and reads it once, which makes it count as asked again.
    const use = async (key: string) => {
      cache.set(key, version, { code: 1 }, policy, null)
      await cache.get(key, version)
    }
    for (let i = 1; i <= 8; i++) await use(`kept ${i}`)
    // Without this extra read, `kept 1` would be the one used longest ago. With it, that place
    // falls to `kept 2`.
    await cache.get('kept 1', version)
    // the ninth pushes out the one used longest ago, and one-offs then push that one out of the trial share
    await use('kept 9')
    for (const key of ['once 1', 'once 2']) cache.set(key, version, { code: 1 }, policy, null)
    const kept = async (key: string) => Boolean(await cache.get(key, version))
    expect([await kept('kept 2'), await kept('kept 1'), await kept('kept 3'), await kept('kept 9')]).toEqual([false, true, true, true])
  })
})
