/*
 * Runs the ban rules end to end against a test server: rows are written straight into the
 * database, then operations are called as the banned user and their replies compared. A shared
 * helper seeds the users, the ban and the targets the calls need, and each test starts on its own
 * server, so no ban carries over. The last test walks the operation catalogue instead of a fixed
 * list, so operations added later are checked too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue, type Endpoint, type OperationName } from '@community/protocol'
import { now } from '../db/clock.js'
import { addPost, addUser, testServer, type TestServer } from '../testing/harness.js'
import { hashPassword } from '../user/index.js'

// password hashes are slow on a busy machine
vi.setConfig({ testTimeout: 30_000 })

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

/**
 * With `kind` null no record is written, so a ban can then come only from `bantime`; null with the
 * default 0 gives an unbanned user. The post and the chat belong to the other user, which gives
 * the banned one something to like, comment on and write to.
 */
async function banned(kind: 'all' | 'chat' | null, bantime = 0) {
  const user = await addUser(server.db, { name: 'troll' })
  const other = await addUser(server.db, { name: 'victim' })
  await server.db
    .updateTable('users')
    .set({ bantime, password: await hashPassword('secret pass') })
    .where('uid', '=', user.uid)
    .execute()
  if (kind)
    await server.db
      .insertInto('ban_records')
      .values({ uid: user.uid, kind, reason: '刷屏', until: now() + 3600, created: now(), by: other.uid })
      .execute()
  const cid = await addPost(server.db, other.uid)
  const { id: chatid } = await server.db
    .insertInto('chats')
    .values({ type: 1, uid: other.uid, name: '大厅', pairKey: null, lastTime: now(), created: now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { user, other, cid, chatid }
}

describe('bans', () => {
  it('refuses sign-in and every write with the end and the reason, and leaves reads open', async () => {
    const { user, other, cid, chatid } = await banned('all')
    const writes: [OperationName, Record<string, string | number>][] = [
      ['commentsAdd', { cid, text: '又来了' }],
      ['contentLikes', { cid }],
      ['userFollow', { touid: other.uid }],
      ['contentReward', { cid, num: 1 }],
      ['sendMsg', { chatid, msg: 'spam' }],
    ]
    for (const [name, fields] of writes) {
      const reply = await server.call(name, { ...fields, token: user.token })
      expect(reply, name).toMatchObject({ code: 0, data: { banned: 1, reason: '刷屏' } })
      expect(reply.msg).toMatch(/封禁至 .*刷屏/)
    }
    // A refusal must also leave nothing behind: the reply alone would not show a comment stored
    // before the ban was checked.
    expect(await server.db.selectFrom('comments').selectAll().execute()).toEqual([])
    expect((await server.call('getContentInfo', { cid, token: user.token })).code).toBe(1)
    expect((await server.call('msgList', { chatid, token: user.token })).code).toBe(1)
    const signIn = await server.call('userLogin', { userName: 'troll', password: 'secret pass' })
    expect(signIn).toMatchObject({ code: 0, data: { banned: 1 } })
  })

  it("takes the account's ban time as a full ban, and a chat ban stops chatting only", async () => {
    const until = now() + 60
    const timed = await banned(null, until)
    expect((await server.call('contentLikes', { cid: timed.cid, token: timed.user.token })).data).toMatchObject({
      banned: 1,
      until,
    })
    // Moves the ban time into the past. This write to `users` also makes the kept ban answer
    // stale, so the next like reads the account again.
    await server.db
      .updateTable('users')
      .set({ bantime: now() - 1 })
      .execute()
    expect((await server.call('contentLikes', { cid: timed.cid, token: timed.user.token })).code).toBe(1)

    await server.db
      .insertInto('ban_records')
      .values({ uid: timed.user.uid, kind: 'chat', reason: '', until: now() + 60, created: now(), by: 0 })
      .execute()
    expect((await server.call('sendMsg', { chatid: timed.chatid, msg: 'hi', token: timed.user.token })).code).toBe(0)
    expect((await server.call('commentsAdd', { cid: timed.cid, text: '可以评论', token: timed.user.token })).code).toBe(1)
    expect((await server.call('userLogin', { userName: 'troll', password: 'secret pass' })).code).toBe(1)
  })

  it('ends a ban on its time, though the refusal was kept', async () => {
    const { user, other, cid } = await banned(null)
    await server.db
      .insertInto('ban_records')
      .values({ uid: user.uid, kind: 'all', reason: '刷屏', until: now() + 10, created: now(), by: other.uid })
      .execute()
    const like = () => server.call('contentLikes', { cid, token: user.token })
    expect((await like()).data).toMatchObject({ banned: 1 })
    // Nothing writes bans or accounts between these two calls, so the second can be answered from
    // the kept row.
    expect((await like()).data).toMatchObject({ banned: 1 })
    // Only `Date` is faked, so real timers still drive the server's work. The record ends at now +
    // 10 and the clock jumps 11 seconds: the kept row still holds the record, but its `until` is
    // no longer later than the current time.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 11_000 })
    try {
      expect((await like()).code).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('covers every write of the catalogue: each one a signed-in user can only post declares it', async () => {
    const { user } = await banned('all')
    const names = Object.keys(catalogue) as OperationName[]
    const undeclared = names.filter((n) => {
      const e: Endpoint = catalogue[n]
      return e.audience !== 'guest' && e.methods.length === 1 && e.methods[0] === 'post' && !e.writes
    })
    // open to a banned user: signing out, marking notices read, keeping the reading place, securing the account
    // (phone and mailbox bindings), and what an order already paid owes the other side
    expect(undeclared.sort()).toEqual(
      [
        'logout',
        'noticeRead',
        'readingPositionSet',
        'SMSCode',
        'mailSendCode',
        'userEditMail',
        'userEditPhone',
        'shopOrderConfirm',
        'shopOrderDispute',
        'shopOrderDisputeReply',
        'shopOrderShip',
        'userAddressSet',
      ].sort(),
    )
    for (const name of names.filter((n) => (catalogue[n] as Endpoint).writes && catalogue[n].audience === 'user')) {
      const endpoint: Endpoint = catalogue[name]
      // Sent without any fields, so the ban has to be answered before missing input is; a
      // complaint about input would lack `banned`.
      const reply = await server.app.inject({ method: 'POST', url: endpoint.path, headers: { authorization: `Bearer ${user.token}` } })
      expect(reply.json(), name).toMatchObject({ code: 0, data: { banned: 1 } })
    }
  })
})
