import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { catalogue, type OperationName } from '@community/protocol'
import { buildApp } from '../app.js'
import { apartHandlers } from '../apartOperations.js'
import { openPostgres, openSqlite, seeWrites, tablesVersion, writesCommitted, writesSettled, type DB } from '../db/database.js'
import { writeTransaction } from '../db/transaction.js'
import { migrate } from '../db/migrations.js'
import { domains } from '../domains.js'
import { addPost, addUser, countQueries, testDatabase } from '../testing/harness.js'
import { apartOperations } from './operation.js'
import { OperationThreads, startWritingThread, type ThreadData } from './operationThreads.js'

const cleanUp: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const step of cleanUp.splice(0).reverse()) await step()
})

/** A SQLite file (an operation thread cannot open one in memory), or a schema of the test database. */
async function database(lookEveryMs?: number): Promise<{ db: DB; data: ThreadData; drop(): Promise<void> }> {
  if (process.env.DB_UNDER_TEST === 'postgres') {
    const { db, drop, schema } = await testDatabase()
    return { db, drop, data: { url: process.env.TEST_DATABASE_URL, searchPath: schema, max: 2 } }
  }
  const dir = mkdtempSync(join(tmpdir(), 'operation-threads-'))
  const file = join(dir, 'community.sqlite')
  const db = openSqlite(file, { lookEveryMs })
  await migrate(db, domains)
  const drop = async () => {
    await db.destroy()
    rmSync(dir, { recursive: true, force: true })
  }
  return { db, drop, data: { file, lookEveryMs } }
}

async function started(threads: OperationThreads): Promise<OperationThreads> {
  for (let waited = 0; !threads.ready; waited += 20) {
    if (waited > 20_000) throw new Error('the operation thread did not start')
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  return threads
}

/** The app with one operation thread on the same database, and a writing thread if asked. */
async function served(lookEveryMs?: number, writing = false) {
  const { db, data, drop } = await database(lookEveryMs)
  const app = await buildApp({ db, domains })
  const writes = { count: () => writesSettled(db), committed: () => writesCommitted(db) }
  const threads = new OperationThreads(db, data, 1, writes)
  const writer = writing ? startWritingThread(db, data, writes) : undefined
  cleanUp.push(async () => {
    await Promise.all([threads.close(), writer?.close()])
    await app.close()
    await drop()
  })
  await started(threads)
  if (writer) await started(writer)
  return { db, app, threads, writer }
}

async function ask(app: FastifyInstance, name: OperationName, fields: Record<string, unknown> = {}) {
  const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)]))
  const method = catalogue[name].methods.includes('get' as never) ? 'GET' : 'POST'
  const response = await app.inject({ method, url: `${catalogue[name].path}?${query}` })
  return { status: response.statusCode, body: response.json() as { code: number; msg: string; data?: unknown } }
}

describe('calls run on operation threads', () => {
  it('every operation registered apart is the one the threads run', async () => {
    await served()
    const registered = apartOperations()
    const handlers = apartHandlers()
    expect([...registered.keys()].sort()).toEqual(Object.keys(handlers).sort())
    // a handler made for its domain's settings is made alike on the thread
    for (const [name, handler] of registered) expect(String(handlers[name]), name).toBe(String(handler))
  })

  it('answer as the serving thread does, refusals and mistakes included, and the view is still counted', async () => {
    const { db, app, threads } = await served()
    const member = await addUser(db)
    const cid = await addPost(db, member.uid, { title: '线程里读的文章' })
    await db.insertInto('comments').values({ cid, uid: member.uid, parent: 0, text: '一条评论', status: 'approved', created: 1 }).execute()
    const calls: [OperationName, Record<string, unknown>][] = [
      ['getContentInfo', { cid }],
      ['getContentInfo', { cid, token: member.token }],
      ['getContentInfo', { cid: cid + 100 }],
      ['getContentInfo', { cid, token: 'no-such-token' }],
      ['getContentsList', { searchParams: { type: 'post' }, limit: 5, page: 1 }],
      ['getCommentsList', { searchParams: { cid }, limit: 10, page: 1 }],
      ['getCommentsList', { searchParams: {} }],
      ['allChat', { token: member.token }],
      ['unreadNum', { token: member.token }],
    ]
    // the first request of all reads what the server keeps from then on
    await ask(app, 'getSectionList')
    const apart: Awaited<ReturnType<typeof ask>>[] = []
    for (const [name, fields] of calls) {
      const queries = await countQueries(db, async () => void apart.push(await ask(app, name, fields)))
      // a guest's call is computed on the thread alone
      if (!fields.token) expect(queries, name).toBe(0)
    }
    await threads.close()
    // asked again, now computed here: a first ask is not kept, so nothing comes from the cache
    for (const [i, [name, fields]] of calls.entries()) expect(await ask(app, name, fields), name).toEqual(apart[i])
    expect(apart.map((a) => a.body.code)).toEqual([1, 1, 0, 0, 1, 1, 0, 1, 1])
    expect(apart[2].body.msg).toBe('文章不存在')
    expect(apart[6].body.msg).toBe('searchParams 需要 cid 或 uid')
    expect((apart[0].body.data as { title: string }).title).toBe('线程里读的文章')
    await app.close()
    // two successful asks on the thread and two here, the member's included
    const { views } = await db.selectFrom('contents').select('views').where('cid', '=', cid).executeTakeFirstOrThrow()
    expect(views).toBe(4)
  })

  it("see the serving connection's writes at once, in what they keep between calls too", async () => {
    // on SQLite the thread would not look for other connections' writes on its own within the test;
    // on PostgreSQL their announcements may come after the next call
    const { db, app } = await served(60_000)
    const author = await addUser(db)
    for (let i = 1; i <= 8; i++) await addPost(db, author.uid, { title: `第 ${i} 篇`, created: 1_700_000_000 + i })
    const page = async () =>
      ((await ask(app, 'getContentsList', { searchParams: { type: 'post' }, limit: 1, page: 6 })).body.data as { title: string }[])[0].title
    // a deep page: the thread remembers where the earlier pages end
    expect(await page()).toBe('第 3 篇')
    await addPost(db, author.uid, { title: '新的一篇', created: 1_700_000_100 })
    expect(await page()).toBe('第 4 篇')
  })

  it('leave to the serving thread what a thread that ended did not answer', async () => {
    const { db, app, threads } = await served()
    const author = await addUser(db)
    const cid = await addPost(db, author.uid, { title: '还在' })
    const [worker] = threads.workers
    const asked = ask(app, 'getContentInfo', { cid })
    await worker.terminate()
    expect(((await asked).body.data as { title: string }).title).toBe('还在')
    expect((await ask(app, 'getContentInfo', { cid })).body.code).toBe(1)
  })

  it('make likes, comments and messages on the writing thread, seen at once by every read that follows', async () => {
    // the serving connection and the read thread look for the writing thread's writes only when told of them
    const { db, app, writer } = await served(60_000, true)
    const [author, member] = [await addUser(db), await addUser(db)]
    const cid = await addPost(db, author.uid, { title: '在写线程上点赞' })
    const detail = async () => (await ask(app, 'getContentInfo', { cid })).body.data as { likes: number; commentsNum: number }
    const comments = async () =>
      ((await ask(app, 'getCommentsList', { searchParams: { cid } })).body.data as { text: string }[]).map((c) => c.text)
    // asked twice, so kept: a write must make the kept replies fresh too
    for (let i = 0; i < 2; i++) expect([(await detail()).likes, await comments()]).toEqual([0, []])

    const liked = await countQueries(db, async () =>
      expect((await ask(app, 'contentLikes', { cid, token: member.token })).body).toMatchObject({
        code: 1,
        data: { isLikes: 1, likes: 1 },
      }),
    )
    // the serving connection only admitted the member: their token and any ban
    expect(liked).toBeLessThanOrEqual(2)
    expect((await detail()).likes).toBe(1)
    const sent = await Promise.all(['一', '二', '三', '四'].map((text) => ask(app, 'commentsAdd', { cid, text, token: member.token })))
    expect(sent.map((s) => s.body.msg).sort()).toEqual(['评论太频繁了，请稍后再试', '评论成功', '评论成功', '评论成功'])
    expect((await comments()).length).toBe(3)
    expect((await detail()).commentsNum).toBe(3)
    expect(await ask(app, 'commentsAdd', { cid, text: '  ', token: member.token })).toMatchObject({
      status: 200,
      body: { code: 0, msg: '评论内容不能为空' },
    })
    // a message, and the other side's chat list asked twice before it, so kept
    const chat = (await ask(app, 'getChat', { touid: author.uid, token: member.token })).body.data as { id?: number; chatid?: number }
    const chatid = chat.chatid ?? chat.id
    const chats = async () => JSON.stringify((await ask(app, 'allChat', { token: author.token })).body.data)
    for (let i = 0; i < 2; i++) expect(await chats()).not.toContain('写线程发的消息')
    const send = () => ask(app, 'sendMsg', { chatid, msg: '写线程发的消息', token: member.token })
    const sendQueries = await countQueries(db, async () => expect((await send()).body).toMatchObject({ code: 1, msg: '发送成功' }))
    expect(sendQueries).toBeLessThanOrEqual(2)
    expect(await chats()).toContain('写线程发的消息')
    expect((await ask(app, 'sendMsg', { chatid, msg: ' ', token: member.token })).body).toMatchObject({ code: 0, msg: '消息不能为空' })
    const { notices } = await db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('notices'))
      .where('uid', '=', author.uid)
      .executeTakeFirstOrThrow()
    expect(Number(notices)).toBe(4)

    // a write the thread may have made before it ended is not made again here
    const asked = ask(app, 'contentLikes', { cid, token: member.token })
    await writer!.workers[0].terminate()
    expect((await asked).status).toBe(500)
    const { likes } = await db.selectFrom('contents').select('likes').where('cid', '=', cid).executeTakeFirstOrThrow()
    expect([0, 1]).toContain(likes)
    // with the thread gone, the serving thread writes
    expect((await ask(app, 'contentLikes', { cid, token: member.token })).body.code).toBe(1)
  })

  it.runIf(process.env.DB_UNDER_TEST === 'postgres')(
    "on PostgreSQL, count each write as it commits, and a thread's versions take the counts in before the announcements come",
    async () => {
      const { db, drop, schema } = await testDatabase()
      const thread = openPostgres(process.env.TEST_DATABASE_URL!, { searchPath: schema, max: 1, readOnly: true })
      cleanUp.push(async () => {
        await thread.destroy()
        await drop()
      })
      const author = await addUser(db)
      const before = writesCommitted(db)!.get('contents') ?? 0
      await writeTransaction(db, async (trx) => {
        await addPost(trx as DB, author.uid)
        // not yet: a thread told now would read the rows as they were
        expect(writesCommitted(db)!.get('contents') ?? 0).toBe(before)
      })
      expect(writesCommitted(db)!.get('contents')).toBe(before + 1)
      // a delete counts every table until what its rows cascade to is known, then only those
      const deleteCounts = async () => {
        const every = writesCommitted(db)!.get('*') ?? 0
        await db.deleteFrom('content_likes').where('cid', '=', -1).execute()
        return (writesCommitted(db)!.get('*') ?? 0) - every
      }
      await expect.poll(deleteCounts, { timeout: 5000 }).toBe(0)

      for (let waited = 0; tablesVersion(thread, ['contents']) === null; waited += 10) {
        if (waited > 5000) throw new Error('the thread does not hear the announcements')
        await new Promise((resolve) => setTimeout(resolve, 10))
      }
      const heard = tablesVersion(thread, ['contents'])
      seeWrites(thread, writesCommitted(db))
      const told = tablesVersion(thread, ['contents'])
      expect(told).not.toBe(heard)
      expect(tablesVersion(thread, ['contents'])).toBe(told)
      await expect(addPost(thread, author.uid)).rejects.toThrow(/read-only/)
    },
  )
})
