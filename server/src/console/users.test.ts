/*
 * Runs the console's user operations against a test server and checks both the replies and the
 * rows they leave behind. Each test starts from its own server with the same four accounts, held
 * in variables that the helpers read when called. Actions go through named operations with a
 * token, while states that need a set age or status, such as an old order or a dormant session,
 * are written straight into the tables. Refused calls are checked twice over: by their message,
 * and often by the absence of a changed row or audit entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BAN_FOREVER, catalogue, type CleanupCount, type ManagedUser, type OperationName, type UserRecord } from '@community/protocol'
import { sql } from 'kysely'
import { now } from '../db/clock.js'
import { isPostgres } from '../db/database.js'
import { pushQueue } from '../push/index.js'
import { addPost, addUser, testServer, type TestServer } from '../testing/harness.js'
import { hashPassword } from '../user/index.js'

// password hashes are slow on a busy machine
vi.setConfig({ testTimeout: 30_000 })

/**
 * Filled again before each test, so nothing may read these while the file is still being loaded,
 * as in the tables given to it.each.
 */
let server: TestServer
let root: { uid: number; token: string }
let admin: { uid: number; token: string }
let editor: { uid: number; token: string }
let member: { uid: number; token: string }
beforeEach(async () => {
  server = await testServer()
  // Must be added first: it takes uid 1, the account the console protects. The second
  // administrator is there to act with, and to try acting on itself.
  root = await addUser(server.db, { group: 'administrator', name: 'root' })
  admin = await addUser(server.db, { group: 'administrator', name: 'admin' })
  editor = await addUser(server.db, { group: 'editor', name: 'editor' })
  member = await addUser(server.db, { name: 'member' })
})
afterEach(() => server.close())

/** A write called by the banned member with no fields: the ban is checked before the input. */
async function write(name: OperationName, token = member.token) {
  // The token default is evaluated at each call, so it belongs to the current test's member. The
  // reply is returned unchecked because refusals are what the callers look at.
  const reply = await server.app.inject({ method: 'POST', url: catalogue[name].path, headers: { authorization: `Bearer ${token}` } })
  return reply.json() as { code: number; msg: string; data?: { banned?: number; until?: number } }
}
/**
 * The usual case is admin banning member, so a test passes only what differs. Days of 0 give a ban
 * without end.
 */
const ban = (kind: string, days: number, token = admin.token, uid = member.uid) =>
  server.call<{ until: number }>('manageUserBan', { token, uid, kind, days })
/**
 * Ordered by id, so that entries compare in the order they were logged.
 */
const auditActions = async () => await server.db.selectFrom('audit_log').select(['action', 'subject', 'reason']).orderBy('id').execute()
/**
 * A reply without data throws at the map instead of passing for an empty list.
 */
const listed = async (dataType: string, token = editor.token, searchKey = '') =>
  (await server.call<UserRecord[]>('manageUsersList', { token, dataType, searchKey })).data!.map((u) => u.uid)

describe('bans from the console', () => {
  // Each row holds a kind of ban, writes it must refuse and writes it must let through. The last
  // row has no open writes, so its second loop checks nothing.
  it.each([
    ['post', ['contentsPublish', 'spacePublish', 'spaceForward', 'shopAdd'], ['commentsAdd', 'sendMsg', 'contentLikes']],
    ['comment', ['commentsAdd', 'spaceReply'], ['contentsPublish', 'sendMsg', 'contentLikes']],
    ['chat', ['sendMsg', 'deleteChat'], ['commentsAdd', 'spacePublish', 'contentLikes']],
    ['all', ['commentsAdd', 'sendMsg', 'spacePublish', 'contentLikes', 'userEdit'], []],
  ] as [string, OperationName[], OperationName[]][])(
    'a %s ban refuses exactly the writes it covers, saying until when',
    async (kind, covered, open) => {
      const reply = await ban(kind, 3)
      expect(reply.code).toBe(1)
      const until = reply.data!.until
      // For 3 days the end lies 259,200 seconds ahead. The clock is read again here, after the ban
      // was stored, and may have moved on, hence the 5 seconds of slack.
      expect(until).toBeGreaterThanOrEqual(now() + 3 * 86_400 - 5)
      // The message gives the end in UTC to the minute: 2030-01-02T03:04:05.000Z is cut to 16
      // characters and becomes "2030-01-02 03:04".
      const end = new Date(until * 1000).toISOString().slice(0, 16).replace('T', ' ')
      for (const name of covered) {
        const refused = await write(name)
        expect(refused, name).toMatchObject({ code: 0, data: { banned: 1, until } })
        expect(refused.msg, name).toContain(`封禁至 ${end}`)
      }
      // These calls may still fail for their missing fields. Only the banned mark counts, so the
      // code is not checked.
      for (const name of open) expect((await write(name)).data?.banned, name).toBeUndefined()
    },
  )

  it('a ban without end says so, is listed on the ban tab and the ban list, and the user is told', async () => {
    const reply = await ban('comment', 0)
    expect(reply).toMatchObject({ code: 1, data: { until: BAN_FOREVER } })
    // The refusal and the notice word the same ban differently: the refusal puts "，原因：" before the
    // reason, the notice only a colon.
    expect((await write('commentsAdd')).msg).toBe('你已被永久封禁，原因：禁止评论')
    expect(await listed('ban')).toEqual([member.uid])
    // Called without a token: the ban list can be read without signing in.
    const list = await server.call<{ uid: number; text: string }[]>('banList', {})
    expect(list.data!.map((b) => [b.uid, b.text])).toEqual([[member.uid, '禁止评论']])
    const notices = await server.db.selectFrom('notices').select('text').where('uid', '=', member.uid).execute()
    expect(notices.map((n) => n.text)).toEqual(['你已被永久封禁：禁止评论'])
    expect(await auditActions()).toEqual([{ action: 'ban', subject: 'user', reason: '禁止评论，永久' }])
  })

  it('only administrators ban and lift bans; the first account and oneself cannot be banned', async () => {
    for (const token of [editor.token, member.token]) {
      expect(await ban('all', 1, token)).toMatchObject({ code: 0, msg: '权限不足' })
    }
    expect(await ban('all', 1, admin.token, root.uid)).toMatchObject({ code: 0, msg: '该账号受保护，不能操作' })
    expect(await ban('all', 1, admin.token, admin.uid)).toMatchObject({ code: 0, msg: '不能对自己操作' })
    // Four attempts were refused above, two for lack of rights and two for their target, and none
    // may leave a record.
    expect(await server.db.selectFrom('ban_records').selectAll().execute()).toEqual([])

    await ban('chat', 7)
    // Gives the member a second mark beside the chat ban, a bantime on the user row. Lifting the
    // ban has to deal with both, which is why contentLikes, outside the reach of a chat ban, is
    // tried afterwards as well.
    await server.db
      .updateTable('users')
      .set({ bantime: now() + 60 })
      .where('uid', '=', member.uid)
      .execute()
    expect(await server.call('manageUserUnban', { token: editor.token, uid: member.uid })).toMatchObject({ code: 0, msg: '权限不足' })
    expect((await write('sendMsg')).data?.banned).toBe(1)
    expect((await server.call('manageUserUnban', { token: admin.token, uid: member.uid })).code).toBe(1)
    expect((await write('sendMsg')).data?.banned).toBeUndefined()
    expect((await write('contentLikes')).data?.banned).toBeUndefined()
    expect(await listed('ban')).toEqual([])
    // Nothing is left to end the second time, so the call is refused instead of being logged
    // again.
    expect(await server.call('manageUserUnban', { token: admin.token, uid: member.uid })).toMatchObject({ code: 0, msg: '该用户未被封禁' })
    // the lifted ban stays on the ban list as ended
    expect((await server.call<unknown[]>('banList', {})).data).toHaveLength(1)
  })
})

describe('the user list', () => {
  it('filters by group, VIP and ban, and finds by name, nickname or uid', async () => {
    const vip = await addUser(server.db, { isvip: 1, name: 'golden' })
    await server.db.updateTable('users').set({ screenName: '小明' }).where('uid', '=', member.uid).execute()
    // The newest account comes first. The VIP was added inside this test, so it leads the list,
    // and it shows up under contributor too because VIP is not a group.
    expect(await listed('all')).toEqual([vip.uid, member.uid, editor.uid, admin.uid, root.uid])
    expect(await listed('contributor')).toEqual([vip.uid, member.uid])
    expect(await listed('administrator')).toEqual([admin.uid, root.uid])
    expect(await listed('editor')).toEqual([editor.uid])
    expect(await listed('vip')).toEqual([vip.uid])
    expect(await listed('all', editor.token, '小明')).toEqual([member.uid])
    // Part of a name is enough: "gold" finds "golden".
    expect(await listed('all', editor.token, 'gold')).toEqual([vip.uid])
    expect(await listed('all', editor.token, String(editor.uid))).toEqual([editor.uid])
    expect(await server.call('manageUsersList', { token: member.token })).toMatchObject({ code: 0, msg: '权限不足' })
  })
})

describe('editing and deleting users', () => {
  it('saves the fields; an empty password keeps the password, a new one ends the sessions', async () => {
    // A known hash is stored first, so that the later check can tell an untouched password from a
    // rewritten one.
    const password = await hashPassword('old secret')
    await server.db.updateTable('users').set({ password }).where('uid', '=', member.uid).execute()
    // Has no password, so the first save must leave the hash alone. The later saves spread these
    // same fields and add one.
    const fields = {
      token: admin.token,
      uid: member.uid,
      experience: 50,
      screenName: '新昵称',
      mail: 'm@example.com',
      customize: '版主',
      group: 'editor',
    }
    expect((await server.call('manageUserEdit', fields)).code).toBe(1)
    const saved = (await server.call<ManagedUser>('manageUserInfo', { token: admin.token, uid: member.uid })).data!
    expect(saved).toMatchObject({
      experience: 50,
      screenName: '新昵称',
      mail: 'm@example.com',
      customize: '版主',
      group: 'editor',
      assets: 0,
    })
    expect((await server.db.selectFrom('users').select('password').where('uid', '=', member.uid).executeTakeFirstOrThrow()).password).toBe(
      password,
    )
    // The member's old token still works and now opens a list closed to contributors: the edit
    // kept the session, and the new group counts at once.
    expect((await server.call('manageUsersList', { token: member.token })).code).toBe(1)
    // group and experience not sent stay as they are
    expect((await server.call('manageUserEdit', { token: admin.token, uid: member.uid, screenName: '只改昵称' })).code).toBe(1)
    expect((await server.call<ManagedUser>('manageUserInfo', { token: admin.token, uid: member.uid })).data).toMatchObject({
      screenName: '只改昵称',
      experience: 50,
      group: 'editor',
    })

    // Refused by the password check before anything is written, so the next call starts from the
    // same state.
    expect((await server.call('manageUserEdit', { ...fields, password: 'x' })).code).toBe(0)
    expect((await server.call('manageUserEdit', { ...fields, password: 'new secret 1' })).code).toBe(1)
    // The password change ended the session behind this token, though the account itself still
    // signs in with the new password.
    expect((await server.call('manageUsersList', { token: member.token })).msg).toBe('用户未登录或Token验证失败')
    expect((await server.call('userLogin', { userName: 'member', password: 'new secret 1' })).code).toBe(1)
  })

  // The fields are functions because this table is built before beforeEach has run, when admin,
  // member and the others are still undefined.
  it.each([
    ['an editor', () => ({ token: editor.token, uid: member.uid }), '权限不足'],
    ['the first account', () => ({ token: admin.token, uid: root.uid }), '该账号受保护，不能操作'],
    ['a bad mail', () => ({ token: admin.token, uid: member.uid, mail: 'not a mail' }), '邮箱格式不正确'],
    ['own group', () => ({ token: admin.token, uid: admin.uid, group: 'contributor' }), '不能修改自己的权限'],
  ])('refuses %s without writing', async (_, fields, msg) => {
    // Every case also carries a new nickname, which would show up in the table if a check came
    // after the write.
    expect(await server.call('manageUserEdit', { screenName: '改了', ...fields() })).toMatchObject({ code: 0, msg })
    const names = await server.db.selectFrom('users').select('screenName').execute()
    // The accounts are added with an empty nickname, so a single filled one betrays a write.
    expect(names.every((u) => u.screenName === '')).toBe(true)
  })

  it('deleting closes the account: no sign-in, no session, out of the lists; the posts keep an author', async () => {
    // Sets a real password, so that the failed sign-in after the deletion is due to the closed
    // account and not to a missing password.
    await server.db
      .updateTable('users')
      .set({ password: await hashPassword('member pass'), mail: 'a@b.cn' })
      .where('uid', '=', member.uid)
      .execute()
    const cid = await addPost(server.db, member.uid, { title: '留下' })
    expect(await server.call('manageUserDelete', { token: editor.token, uid: member.uid })).toMatchObject({ code: 0, msg: '权限不足' })
    expect((await server.call('manageUserDelete', { token: admin.token, uid: member.uid })).code).toBe(1)
    expect((await server.call('manageUsersList', { token: member.token })).msg).toBe('用户未登录或Token验证失败')
    expect((await server.call('userLogin', { userName: 'member', password: 'member pass' })).code).toBe(0)
    expect(await listed('all')).not.toContain(member.uid)
    const post = await server.call<{ authorInfo: UserRecord }>('getContentInfo', { cid })
    // The row stays for the post to point at: the uid is the same, while the name shown is a
    // placeholder and the avatar is empty.
    expect(post.data!.authorInfo).toMatchObject({ uid: member.uid, screenName: '已注销用户', avatar: '' })
    expect(await server.call('manageUserDelete', { token: admin.token, uid: member.uid })).toMatchObject({ code: 0, msg: '用户不存在' })
    // One entry for three attempts: neither the editor's refused call nor the repeated deletion is
    // logged.
    expect(await auditActions()).toEqual([{ action: 'delete', subject: 'user', reason: '' }])
  })
})

describe('simultaneous console actions', () => {
  it.each([
    ['manageUserDelete', 'delete'],
    ['manageUserUnban', 'unban'],
  ] as const)('two %s calls at once act and log once', async (name, action) => {
    // Unban needs a ban to lift. It adds its own audit entry, which is why the entries are
    // filtered by action below.
    await ban('all', 1)
    const replies = await Promise.all([0, 1].map(() => server.call(name, { token: admin.token, uid: member.uid })))
    // Either call may win the race, so the codes are sorted before comparing: one success and one
    // refusal.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect((await auditActions()).filter((a) => a.action === action)).toHaveLength(1)
  })
})

describe('messages to a user', () => {
  it('a staff message lands in the inbox and is pushed', async () => {
    // Keeps the test from sending a real push. The spy sees the route's call only because
    // pushQueue hands out the same object for the same database.
    const push = vi.spyOn(pushQueue(server.db), 'pushTo').mockResolvedValue()
    expect((await server.call('manageUserMessage', { token: editor.token, toid: member.uid, text: ' 请注意言行 ' })).code).toBe(1)
    const notices = await server.db.selectFrom('notices').select(['text', 'fromUid']).where('uid', '=', member.uid).execute()
    // The spaces around the text are gone in the stored notice as well as in the push.
    expect(notices).toEqual([{ text: '请注意言行', fromUid: editor.uid }])
    expect(push).toHaveBeenCalledWith([member.uid], expect.objectContaining({ body: '请注意言行' }))
    expect(await server.call('manageUserMessage', { token: editor.token, toid: 99999, text: 'hi' })).toMatchObject({
      code: 0,
      msg: '用户不存在',
    })
    push.mockRestore()
  })
})

describe('cleanups', () => {
  const count = (name: 'manageUserCleanCount' | 'manageCleanCount', fields: Record<string, number>) =>
    server.call<CleanupCount>(name, { token: admin.token, ...fields })

  it("removes one user's comments with the replies to them, exactly as many as counted, and logs it", async () => {
    // The counter is set by hand to match the three comments inserted below, which go straight
    // into the table and so don't raise it.
    const cid = await addPost(server.db, admin.uid, { commentsNum: 3 })
    const comment = (uid: number, parent = 0) =>
      server.db
        .insertInto('comments')
        .values({ cid, uid, parent, text: '评论', status: 'approved', created: now() })
        .returning('coid')
        .executeTakeFirstOrThrow()
    const own = await comment(member.uid)
    // A reply by someone else to the member's comment goes with it: 1 own comment and 1 reply make
    // the count of 2, and the post's counter falls from 3 to 1.
    await comment(editor.uid, own.coid)
    const kept = await comment(editor.uid)
    expect((await count('manageUserCleanCount', { uid: member.uid, type: 2 })).data).toEqual({ count: 2, text: '2 条评论' })
    expect(await server.call('manageUserClean', { token: editor.token, uid: member.uid, type: 2 })).toMatchObject({ msg: '权限不足' })
    expect(await server.call('manageUserClean', { token: admin.token, uid: member.uid, type: 2 })).toMatchObject({
      code: 1,
      data: { count: 2 },
    })
    expect((await server.db.selectFrom('comments').select('coid').execute()).map((c) => c.coid)).toEqual([kept.coid])
    expect((await server.db.selectFrom('contents').select('commentsNum').executeTakeFirstOrThrow()).commentsNum).toBe(1)
    expect(await auditActions()).toEqual([{ action: 'clean', subject: 'user', reason: '清除该用户所有评论：2 条评论' }])
    // Counting is refused for the protected account just as cleaning is.
    expect(await count('manageUserCleanCount', { uid: root.uid, type: 2 })).toMatchObject({ code: 0, msg: '该账号受保护，不能操作' })
  })

  it('removes a user’s posts and takes their goods off sale, leaving the others’', async () => {
    await addPost(server.db, member.uid)
    // A post still waiting for approval counts too, hence 2.
    await addPost(server.db, member.uid, { status: 'waiting' })
    const other = await addPost(server.db, editor.uid)
    expect((await count('manageUserCleanCount', { uid: member.uid, type: 1 })).data!.count).toBe(2)
    expect((await server.call('manageUserClean', { token: admin.token, uid: member.uid, type: 1 })).data).toEqual({
      count: 2,
      text: '2 篇帖子',
    })
    expect((await server.db.selectFrom('contents').select('cid').execute()).map((c) => c.cid)).toEqual([other])
  })

  it('a cleanup that fails halfway deletes nothing and logs nothing', async () => {
    await addPost(server.db, member.uid, { title: '先删' })
    // The trigger below refuses to delete this title, so the cleanup meets an error while the
    // other post could be removed.
    await addPost(server.db, member.uid, { title: 'boom' })
    // PostgreSQL triggers call a function, which has to be created first; in the other branch the
    // trigger holds its own body.
    if (isPostgres(server.db)) {
      await sql`create function refuse_boom() returns trigger language plpgsql as $$ begin raise exception 'boom'; end $$`.execute(
        server.db,
      )
      await sql`create trigger refuse_boom before delete on contents for each row when (old.title = 'boom') execute function refuse_boom()`.execute(
        server.db,
      )
    } else
      await sql`create trigger refuse_boom before delete on contents when old.title = 'boom' begin select raise(abort, 'boom'); end`.execute(
        server.db,
      )
    // Any code but success will do, since the failure is a raw database error and not a refusal
    // with a message of its own.
    expect((await server.call('manageUserClean', { token: admin.token, uid: member.uid, type: 1 })).code).not.toBe(1)
    // Both posts are still there, whichever was tried first: the transaction took everything back.
    expect(await server.db.selectFrom('contents').select('title').orderBy('cid').execute()).toEqual([{ title: '先删' }, { title: 'boom' }])
    expect(await auditActions()).toEqual([])
  })

  it.each([
    [1, '条签到记录'],
    [2, '条资产记录'],
    [3, '个支付订单'],
    [4, '个充值码'],
    [5, '个邀请码'],
    [6, '个账号'],
    [7, '个未支付订单'],
  ])('site cleanup %i counts and removes only what is due', async (type, unit) => {
    // Every case seeds all the tables, not only its own, with one row due for each type. A cleanup
    // that reached too far would count more than 1.
    const t = now()
    const old = t - 40 * 86_400
    const dormant = await addUser(server.db, { name: 'sleeper' })
    // Both accounts are made 400 days old, but only the sleeper's session is aged with it. The
    // member's recent session must save it from type 6.
    await server.db
      .updateTable('users')
      .set({ created: t - 400 * 86_400 })
      .where('uid', 'in', [dormant.uid, member.uid])
      .execute()
    await server.db
      .updateTable('sessions')
      .set({ created: t - 400 * 86_400 })
      .where('uid', '=', dormant.uid)
      .execute()
    await server.db
      .insertInto('checkins')
      .values([
        { uid: member.uid, day: '2020-01-01', streak: 1, exp: 1, coins: 0, created: old },
        { uid: member.uid, day: '2099-01-01', streak: 1, exp: 1, coins: 0, created: t },
      ])
      .execute()
    // The two codes are equally old, so only the used time can tell them apart. The invitation
    // codes below differ by status in the same way.
    await server.db
      .insertInto('card_codes')
      .values([
        { code: 'USED', value: 5, used: t, created: old },
        { code: 'FRESH', value: 5, used: 0, created: old },
      ])
      .execute()
    await server.db
      .insertInto('invitation_codes')
      .values([
        { code: 'INV1', status: 1, created: old },
        { code: 'INV2', status: 0, created: old },
      ])
      .execute()
    const order = (outTradeNo: string, status: number, created: number) =>
      ({ outTradeNo, uid: member.uid, way: 'alipay', cents: 100, assets: 10, status, created }) as const
    // Status and age vary together: a is the only order with status 0 older than a minute, and d
    // the only one 40 days old. Types 3 and 7 must each find a single order among the four.
    await server.db
      .insertInto('pay_orders')
      .values([order('a', 0, t - 2 * 86_400), order('b', 0, t - 60), order('c', 1, t - 2 * 86_400), order('d', 1, old)])
      .execute()
    await server.db
      .insertInto('ledger')
      .values([
        { uid: member.uid, amount: 5, balance: 5, kind: 'checkin', created: old },
        { uid: member.uid, amount: 5, balance: 10, kind: 'checkin', created: t },
      ])
      .execute()

    expect((await count('manageCleanCount', { type })).data).toEqual({ count: 1, text: `1 ${unit}` })
    expect((await server.call('manageClean', { token: admin.token, type })).data).toEqual({ count: 1, text: `1 ${unit}` })
    expect((await count('manageCleanCount', { type })).data!.count).toBe(0)
    // Counting before and after leaves no trace; the one entry comes from the cleanup itself.
    expect(await auditActions()).toEqual([{ action: 'clean', subject: 'site', reason: `1 ${unit}` }])
  })
})
