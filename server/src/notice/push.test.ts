/*
 * Runs the push loop's functions against a test server's database, with hand-written senders in
 * place of the real delivery. Notices come from ordinary calls or from direct inserts with pushed
 * 0; pushPendingNotices then claims them, and the tests compare its return value with what the
 * senders recorded. The last test sends nothing and reads the query plan instead.
 */
import { CompiledQuery } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PushPayload } from '@community/protocol'
import { isPostgres } from '../db/database.js'
import { addPost, addUser, testServer, type TestServer } from '../testing/harness.js'
import { pushPendingNotices, unpushedNotices } from './push.js'

let server: TestServer
// The counts below are exact, so a notice left unpushed by an earlier test would throw them off.
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

describe('pushes of new notices', () => {
  it('pushes each new notice once to its recipient, a reply with a 回复 button that opens the composer on it', async () => {
    const author = await addUser(server.db, { name: 'author' })
    const reader = await addUser(server.db, { name: 'reader' })
    const cid = await addPost(server.db, author.uid, { title: '标题' })
    await server.call('commentsAdd', { token: reader.token, cid, text: '写得好' })
    await server.call('userFollow', { token: reader.token, touid: author.uid, type: 1 })
    const sent: [number, PushPayload][] = []
    const send = async (uid: number, payload: PushPayload) => void sent.push([uid, payload])
    // two servers on one database: each notice is claimed by one of them
    const claimed = await Promise.all([pushPendingNotices(server.db, async () => send), pushPendingNotices(server.db, async () => send)])
    // How the two calls split the work is left open: one may claim both notices or each may claim
    // one, but the sum stays 2.
    expect(claimed[0] + claimed[1]).toBe(2)
    expect(await pushPendingNotices(server.db, async () => send)).toBe(0)

    const coid = (await server.db.selectFrom('comments').select('coid').executeTakeFirstOrThrow()).coid
    const byText = Object.fromEntries(sent.map(([uid, p]) => [p.body, { uid, ...p }]))
    expect(byText['评论了你的帖子「标题」：写得好']).toEqual({
      uid: author.uid,
      title: 'reader',
      body: '评论了你的帖子「标题」：写得好',
      url: `/pages/contents/info?cid=${cid}`,
      actions: [
        {
          action: 'reply',
          title: '回复',
          url: `/pages/contents/commentsadd?cid=${cid}&coid=${coid}&isreply=1&title=${encodeURIComponent('reader：写得好')}`,
        },
      ],
    })
    expect(byText['关注了你']).toMatchObject({ uid: author.uid, url: `/pages/contents/userinfo?uid=${reader.uid}` })
    expect(byText['关注了你']).not.toHaveProperty('actions')
  })

  it('keeps going when a push fails, and never pushes the same notice again', async () => {
    const author = await addUser(server.db)
    const reader = await addUser(server.db)
    await server.call('userFollow', { token: reader.token, touid: author.uid, type: 1 })
    const failing = async () => {
      throw new Error('push service down')
    }
    // The failed notice still counts as claimed: pushed is set to 1 before the send, so the second
    // call finds nothing.
    expect(await pushPendingNotices(server.db, async () => failing)).toBe(1)
    expect(await pushPendingNotices(server.db, async () => failing)).toBe(0)
  })

  it('drains a backlog of several batches in one tick, the pushes of a batch in flight together, each notice once', async () => {
    const reader = await addUser(server.db)
    // With batches of 50, a lone call would see 50, 50 and 30 rows, and the short third batch
    // would end its loop.
    const backlog = 130
    await server.db
      .insertInto('notices')
      .values(Array.from({ length: backlog }, (_, i) => ({ uid: reader.uid, text: `通知 ${i}`, created: i, pushed: 0 })))
      .execute()
    const bodies: string[] = []
    let inFlight = 0
    let most = 0
    const send = async (_uid: number, payload: PushPayload) => {
      most = Math.max(most, ++inFlight)
      // Holds each send open for a turn of the event loop. If each call sent one by one, the two
      // together could have at most 2 in flight, hence the check for more.
      await new Promise((resolve) => setImmediate(resolve))
      inFlight -= 1
      bodies.push(payload.body)
    }
    const claimed = await Promise.all([pushPendingNotices(server.db, async () => send), pushPendingNotices(server.db, async () => send)])
    expect(claimed[0] + claimed[1]).toBe(backlog)
    expect(new Set(bodies).size).toBe(backlog)
    expect(bodies).toHaveLength(backlog)
    expect(most).toBeGreaterThan(2)
  })

  it('reads a backlog behind many pushed notices through the unpushed ones alone', async () => {
    const reader = await addUser(server.db)
    // Starts 0 to 19,000 are pushed and 20,000 to 25,000 are not: 20,000 pushed rows go in first,
    // then 6,000 pending ones.
    for (let start = 0; start < 26_000; start += 1000)
      await server.db
        .insertInto('notices')
        .values(
          Array.from({ length: 1000 }, (_, i) => ({ uid: reader.uid, text: '通知', created: start + i, pushed: start < 20_000 ? 1 : 0 })),
        )
        .execute()
    const postgres = isPostgres(server.db)
    // The planner weighs indexes by table statistics, so these are gathered before the plan is
    // read.
    await server.db.executeQuery(CompiledQuery.raw(postgres ? 'analyze notices' : 'analyze'))
    const { sql, parameters } = unpushedNotices(server.db).compile()
    const plan = await server.db.executeQuery<Record<string, string>>(
      CompiledQuery.raw(`${postgres ? 'explain' : 'explain query plan'} ${sql}`, [...parameters]),
    )
    // The two databases name their plan columns differently, so the values of each row are joined
    // and searched as text.
    expect(plan.rows.map((row) => Object.values(row).join(' ')).join('\n')).toContain('notices_unpushed')
  })
})
