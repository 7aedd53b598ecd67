/*
 * Calls the two list operations through a test server and checks which posts come back, in what
 * order, and with which relations attached. Posts get distinct times, comment counts and flags, so
 * each filter or order has a single correct answer. The token test covers who may read the main
 * list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ContentRecord } from '@community/protocol'
import { NOT_SIGNED_IN } from '@community/protocol'
import { addMeta, addPost, addUser, testServer, type TestServer } from '../testing/harness.js'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

describe('getContentsList', () => {
  it('filters, orders and pages published posts with their relations', async () => {
    const { uid } = await addUser(server.db, { name: 'writer' })
    const cat = await addMeta(server.db, { name: '技术', type: 'category' })
    const tag = await addMeta(server.db, { name: 'Vue', type: 'tag' })
    const cids: number[] = []
    // Comment counts for p0 to p6 come out as 0, 3, 6, 2, 5, 1, 4, so ordering by them gives p2,
    // p4, p6, unlike the order by time.
    for (let i = 0; i < 7; i++)
      cids.push(
        await addPost(server.db, uid, {
          title: `p${i}`,
          created: 1000 + i,
          commentsNum: (i * 3) % 7,
          istop: i === 2 ? 1 : 0,
          isrecommend: i === 4 ? 1 : 0,
        }),
      )
    // It has the newest time of all, so it would head the feed if waiting posts were not filtered
    // out.
    await addPost(server.db, uid, { title: 'hidden', created: 5000, status: 'waiting' })
    // The post gets a category and a tag through the same table, yet only the category may appear
    // in its category list.
    await server.db
      .insertInto('relationships')
      .values([
        { cid: cids[6], mid: cat },
        { cid: cids[6], mid: tag },
      ])
      .execute()
    await server.db.insertInto('fields').values({ cid: cids[6], name: 'source', strValue: '原创' }).execute()

    const feed = await server.call<ContentRecord[]>('getContentsList', {
      searchParams: JSON.stringify({ type: 'post', istop: 0 }),
      limit: 5,
      page: 1,
      order: 'created',
    })
    expect(feed.code).toBe(1)
    // Asking for istop 0 removes p2 instead of ignoring the flag, so six of the seven published
    // posts remain and p0 falls to the second page.
    expect(feed.data!.map((p) => p.title)).toEqual(['p6', 'p5', 'p4', 'p3', 'p1'])
    expect(feed.data![0]).toMatchObject({
      authorInfo: { name: 'writer' },
      category: [{ name: '技术' }],
      fields: [{ name: 'source', strValue: '原创' }],
    })
    // The author goes out as a public record, which must not carry the mail address.
    expect(feed.data![0].authorInfo).not.toHaveProperty('mail')

    const next = await server.call<ContentRecord[]>('getContentsList', {
      searchParams: JSON.stringify({ type: 'post', istop: 0 }),
      limit: 5,
      page: 2,
      order: 'created',
    })
    // Page 2 continues after p1, the last row of the full first page, with nothing repeated or
    // skipped.
    expect(next.data!.map((p) => p.title)).toEqual(['p0'])

    // The flag filters match one post each, so order plays no part there; the last case has no
    // flag and tests the order alone.
    const cases: [object, string, string[]][] = [
      [{ type: 'post', istop: 1 }, 'modified', ['p2']],
      [{ type: 'post', isrecommend: 1 }, 'modified', ['p4']],
      [{ type: 'post' }, 'commentsNum', ['p2', 'p4', 'p6']],
    ]
    for (const [filter, order, titles] of cases) {
      const reply = await server.call<ContentRecord[]>(
        'getContentsList',
        { searchParams: JSON.stringify(filter), limit: 3, page: 1, order },
        { method: 'post' },
      )
      // The filter is given as the message, so a failure in the loop shows which case it was.
      expect(
        reply.data!.map((p) => p.title),
        JSON.stringify(filter),
      ).toEqual(titles)
    }
  })

  it('refuses a token that is not accepted, and serves guests and signed-in users', async () => {
    const { token } = await addUser(server.db)
    const fields = { searchParams: JSON.stringify({ type: 'post', isrecommend: 1 }), limit: 5, page: 1, order: 'modified' }
    // A token that is sent but unknown is refused instead of being served as a guest, while an
    // empty one below counts as no token.
    expect((await server.call('getContentsList', { ...fields, token: 'stale' }, { method: 'post' })).msg).toBe(NOT_SIGNED_IN)
    expect((await server.call('getContentsList', { ...fields, token }, { method: 'post' })).code).toBe(1)
    expect((await server.call('getContentsList', { ...fields, token: '' }, { method: 'post' })).code).toBe(1)
  })

  it('lists the posts of one category', async () => {
    const { uid } = await addUser(server.db)
    const cat = await addMeta(server.db, { name: '生活', type: 'category' })
    const inside = await addPost(server.db, uid, { title: 'inside' })
    await addPost(server.db, uid, { title: 'outside' })
    // Only one of the two posts is linked to the category, so the other shows whether the filter
    // works.
    await server.db.insertInto('relationships').values({ cid: inside, mid: cat }).execute()
    const reply = await server.call<ContentRecord[]>('getMetaContents', {
      searchParams: JSON.stringify({ mid: cat, type: 'post' }),
      limit: 5,
      page: 1,
      order: 'created',
    })
    expect(reply.data!.map((p) => p.title)).toEqual(['inside'])
  })
})
