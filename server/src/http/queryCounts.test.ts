import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '@community/protocol'
import { createSession } from '../auth/sessions.js'
import { seedDemo } from '../db/seed.js'
import { domains } from '../domains.js'
import { countQueries, testServer, type TestServer } from '../testing/harness.js'

let server: TestServer
let member: string
let cid: number
let mid: number
let group: number
let likeable: number[]

// What each reply may cost uncached: a per-row query or a setting read per call shows as a rise.
// A write on PostgreSQL has a budget of its own: there each query is a round trip, BEGIN and COMMIT included.
const budgets: [string, OperationName, () => Record<string, string | number>, number, number?][] = [
  ['the home feed', 'getContentsList', () => ({ page: 1, limit: 10 }), 4],
  ['a category feed', 'getMetaContents', () => ({ searchParams: JSON.stringify({ mid }), page: 1, limit: 10 }), 4],
  ["a guest's post detail", 'getContentInfo', () => ({ cid }), 1],
  ["a member's post detail", 'getContentInfo', () => ({ cid, token: member }), 6],
  ["a post's comments", 'getCommentsList', () => ({ searchParams: JSON.stringify({ cid }), page: 1, limit: 10 }), 1],
  // who may share the guests' list is asked first
  [
    "a member's view of a post's comments",
    'getCommentsList',
    () => ({ searchParams: JSON.stringify({ cid }), page: 1, limit: 10, token: member }),
    2,
  ],
  ['the chat list', 'allChat', () => ({ token: member, page: 1, limit: 10 }), 2],
  // a write: the statements of its transaction count too, and none may grow with the group's size
  ['a chat send', 'sendMsg', () => ({ token: member, chatid: group, msg: '测' }), 8, 4],
  ['a comment', 'commentsAdd', () => ({ token: member, cid, text: '测' }), 6, 2],
  // a first like each time: the call before warms up on another post
  ['a like', 'contentLikes', () => ({ token: member, cid: likeable.pop() ?? 0 }), 5, 1],
]

describe('queries per reply', () => {
  beforeAll(async () => {
    server = await testServer()
    await seedDemo(server.db, domains, { adminPassword: 'a-long-admin-pass', demoPassword: 'a-long-demo-pass' })
    const user = await server.db.selectFrom('users').select('uid').where('name', '=', 'xiaoming').executeTakeFirstOrThrow()
    member = await createSession(server.db, user.uid)
    const post = await server.db
      .selectFrom('comments')
      .select('cid')
      .groupBy('cid')
      .orderBy((eb) => eb.fn.countAll(), 'desc')
      .executeTakeFirstOrThrow()
    cid = post.cid
    likeable = (await server.db.selectFrom('contents').select('cid').where('type', '=', 'post').limit(2).execute()).map((p) => p.cid)
    const category = await server.db
      .selectFrom('metas')
      .select('mid')
      .where('type', '=', 'category')
      .orderBy('count', 'desc')
      .executeTakeFirstOrThrow()
    mid = category.mid
    const chat = await server.db
      .selectFrom('chat_members')
      .innerJoin('chats', 'chats.id', 'chat_members.chatId')
      .select('chats.id')
      .where('chat_members.uid', '=', user.uid)
      .where('chats.type', '=', 1)
      .executeTakeFirstOrThrow()
    group = chat.id
  })

  afterAll(() => server.close())

  it.each(budgets)('%s stays within its budget', async (_name, operation, fields, budget, onPostgres = budget) => {
    // The first call reads the settings into memory; the second shows the steady cost, without the reply cache.
    await server.call(operation, { ...fields(), page: 2 })
    let reply: { code: number } = { code: 0 }
    const count = await countQueries(server.db, async () => {
      reply = await server.call(operation, fields())
    })
    expect(reply.code).toBe(1)
    expect(count).toBeLessThanOrEqual(process.env.DB_UNDER_TEST === 'postgres' ? onPostgres : budget)
  })
})
