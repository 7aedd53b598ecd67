import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { now } from '../db/clock.js'
import { addPost, addUser, testServer, type TestServer } from '../testing/harness.js'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

const together = <T>(n: number, call: () => Promise<T>) => Promise.all(Array.from({ length: n }, call))

describe('simultaneous requests of one user', () => {
  it('like a post without a server error and leave the count equal to the likes', async () => {
    const author = await addUser(server.db)
    const fan = await addUser(server.db)
    const cid = await addPost(server.db, author.uid)
    const replies = await together(20, () => server.call('contentLikes', { cid, token: fan.token }))
    expect(replies.map((r) => r.status).filter((s) => s !== 200)).toEqual([])
    expect(replies.every((r) => r.code === 1)).toBe(true)
    const rows = await server.db.selectFrom('content_likes').selectAll().where('cid', '=', cid).execute()
    const { likes } = await server.db.selectFrom('contents').select('likes').where('cid', '=', cid).executeTakeFirstOrThrow()
    expect(likes).toBe(rows.length)
  })

  // on PostgreSQL a like is one statement, which sees only what was committed when it began
  it.skipIf(process.env.DB_UNDER_TEST !== 'postgres')(
    'take back a like a twin committed while the tap waited, as a second tap would',
    async () => {
      const author = await addUser(server.db)
      const fan = await addUser(server.db)
      const cid = await addPost(server.db, author.uid)
      let reply: Promise<{ msg: string }> | undefined
      await server.db.transaction().execute(async (twin) => {
        await twin.insertInto('content_likes').values({ cid, uid: fan.uid, created: now() }).execute()
        await twin.updateTable('contents').set({ likes: 1 }).where('cid', '=', cid).execute()
        reply = server.call('contentLikes', { cid, token: fan.token })
        // the tap's statement has begun and waits for the twin's row
        await expect
          .poll(async () => {
            const { rows } = await sql<{ n: number }>`select count(*) as n from pg_stat_activity
              where datname = current_database() and wait_event_type = 'Lock' and query like ${'%insert into "content_likes"%'}`.execute(
              server.db,
            )
            return rows[0].n
          })
          .toBe(1)
      })
      expect((await reply!).msg).toBe('已取消点赞')
      expect(await server.db.selectFrom('content_likes').selectAll().where('cid', '=', cid).execute()).toEqual([])
      const { likes } = await server.db.selectFrom('contents').select('likes').where('cid', '=', cid).executeTakeFirstOrThrow()
      expect(likes).toBe(0)
    },
  )

  it.each([
    ['comments', 3, (cid: number, _chatid: number, token: string) => server.call('commentsAdd', { cid, text: '沙发', token })],
    ['chat messages', 20, (_cid: number, chatid: number, token: string) => server.call('sendMsg', { chatid, msg: '在吗', token })],
  ])('stay within the limit of %s', async (_what, limit, send) => {
    const author = await addUser(server.db)
    const writer = await addUser(server.db)
    const cid = await addPost(server.db, author.uid)
    const { id: chatid } = await server.db
      .insertInto('chats')
      .values({ type: 1, uid: author.uid, name: '大厅', pairKey: null, lastTime: now(), created: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const replies = await together(limit + 10, () => send(cid, chatid, writer.token))
    expect(replies.filter((r) => r.status !== 200)).toEqual([])
    expect(replies.filter((r) => r.code === 1)).toHaveLength(limit)
  })
})
