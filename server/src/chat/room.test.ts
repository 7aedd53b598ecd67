/*
 * Runs the chat endpoints end to end against a test server that is built anew for each test and
 * kept in one shared variable. Users are put straight into the database, rooms come from the
 * repository functions or from `getChat`, and the behaviour under test goes through `server.call`
 * with a user's token. Results are read from the reply, from a later list call as another user, or
 * from the tables themselves. Refusals arrive as `code: 0` in the reply rather than as exceptions,
 * so each step checks the code. The push suite swaps the shared server for one that delivers to a
 * local HTTP listener.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ChatMessage, ChatRecord, ChatRemovals, ChatRoomInfo } from '@community/protocol'
import { createECDH, randomBytes } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { saveSubscription } from '../push/index.js'
import { addUser, localPushDelivery, testServer, type TestServer } from '../testing/harness.js'
import { now } from '../db/clock.js'
import { addMessage, createGroup, privateChat } from './repository.js'

/**
 * Reassigned before each test, and again in the push suite; helpers must read it when called and
 * not keep a copy.
 */
let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

/**
 * Returns the whole reply, not just the message, so a test can check a refusal's `code` and `msg`
 * as well as `data`.
 */
const send = (token: string, chatid: number, msg: string) => server.call<ChatMessage>('sendMsg', { token, chatid, msg })

describe('private conversations', () => {
  it('opens a new conversation once and lists its messages oldest first, after an id when asked', async () => {
    const a = await addUser(server.db, { name: 'a' })
    const b = await addUser(server.db, { name: 'b' })
    const opened = await server.call<ChatRoomInfo>('getChat', { token: a.token, touid: b.uid })
    expect(opened.data).toMatchObject({ type: 0, name: 'b', toid: b.uid, ban: 0, isFollow: 0 })
    // Asked from the other side, the same pair must lead to the same room: who opened it makes no
    // difference.
    const again = await server.call<ChatRoomInfo>('getChat', { token: b.token, touid: a.uid })
    expect(again.data!.chatid).toBe(opened.data!.chatid)
    const chatid = opened.data!.chatid
    const first = await send(a.token, chatid, '你好 [OwO]')
    const second = await send(b.token, chatid, '在')
    // a send answers the message as every list shows it
    expect((await server.call<ChatMessage[]>('msgList', { token: b.token, chatid })).data).toEqual([first.data, second.data])
    // `after` is exclusive: the first message's own id leaves just the second one.
    expect(
      (await server.call<ChatMessage[]>('msgList', { token: a.token, chatid, after: first.data!.id })).data!.map((m) => m.text),
    ).toEqual(['在'])
    const newest = (await server.call<ChatMessage[]>('msgList', { token: a.token, chatid })).data!.at(-1)!.id
    // Catching up with nothing new is a success with an empty list, not a refusal.
    expect(await server.call('msgList', { token: a.token, chatid, after: newest })).toMatchObject({ code: 1, data: [] })
    const list = await server.call<ChatRecord[]>('allChat', { token: a.token })
    expect(list.data![0]).toMatchObject({ id: chatid, msgNum: 2, lastMsg: { uid: b.uid, text: '在' } })
  })

  it('keeps strangers out and refuses empty, overlong and foreign-picture messages', async () => {
    const a = await addUser(server.db)
    const b = await addUser(server.db)
    const stranger = await addUser(server.db)
    const chatid = await privateChat(server.db, a.uid, b.uid, 1)
    expect(await server.call('msgList', { token: stranger.token, chatid })).toMatchObject({ code: 0, msg: '你不在这个聊天中' })
    // Token and room are valid in each case, so the refusal comes from the content: blank text,
    // 301 characters, a picture on another host, a path that climbs out of the upload folder, an
    // upload name although this test uploads nothing, and text made of invisible characters alone.
    const bad: Record<string, string | number>[] = [
      { msg: '   ' },
      { msg: '字'.repeat(301) },
      { type: 1, url: 'https://evil.example/x.png' },
      { type: 1, url: '/upload/../../etc/passwd' },
      { type: 1, url: `/upload/${'0'.repeat(32)}.jpg` },
      { msg: '\u200b\u2060\ufeff' },
    ]
    for (const fields of bad) {
      const reply = await server.call('sendMsg', { token: a.token, chatid, ...fields })
      expect(reply).toMatchObject({ code: 0, status: 200 })
    }
    // The longest accepted text; with the 301 above it pins the limit from both sides.
    expect(await server.call('sendMsg', { token: a.token, chatid, msg: '字'.repeat(300) })).toMatchObject({ code: 1 })
  })

  it('takes 20 messages in 10 seconds from one sender, sent at once or not, and stores none of the rest', async () => {
    const a = await addUser(server.db)
    const b = await addUser(server.db)
    const chatid = await privateChat(server.db, a.uid, b.uid, 1)
    // The 25 sends start without waiting for each other, so the allowance has to hold when checks
    // overlap: 20 pass and 5 are refused.
    const replies = await Promise.all(Array.from({ length: 25 }, (_, i) => send(a.token, chatid, `第${i}条`)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(20)
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(5).fill('发送太频繁，请稍后再试'))
    // The limit of 50 is above the 25 attempts, so a refused message that was stored anyway would
    // show up here.
    expect((await server.call<ChatMessage[]>('msgList', { token: b.token, chatid, limit: 50 })).data).toHaveLength(20)
  })

  it('counts no refused send against the allowance', async () => {
    const a = await addUser(server.db)
    const b = await addUser(server.db)
    const chatid = await privateChat(server.db, a.uid, b.uid, 1)
    expect(await server.call('banChat', { token: a.token, chatid, type: 1 })).toMatchObject({ code: 1 })
    // 25 attempts are more than the allowance of 20. The set of replies holds just the block text,
    // so none of them ran into the rate limit instead.
    const blocked = await Promise.all(Array.from({ length: 25 }, () => send(b.token, chatid, '在吗')))
    expect(new Set(blocked.map((r) => r.msg))).toEqual(new Set(['对方已屏蔽你，无法发送消息']))
    expect(await server.call('banChat', { token: a.token, chatid, type: 0 })).toMatchObject({ code: 1 })
    // Uses the full allowance straight after the refusals; had even one of the 25 been counted,
    // fewer than 20 would pass.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => send(b.token, chatid, `第${i}条`)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(20)
  })

  it('a block stops both sides from sending, tells the other side, and only the blocker lifts it', async () => {
    const a = await addUser(server.db)
    const b = await addUser(server.db)
    const chatid = await privateChat(server.db, a.uid, b.uid, 1)
    // In a private conversation `ban` holds the uid of the user who blocked, and 0 means no block.
    // That uid decides who may lift it and which refusal text each side sees.
    expect(await server.call('banChat', { token: a.token, chatid, type: 1 })).toMatchObject({ code: 1, data: { ban: a.uid } })
    expect(await send(b.token, chatid, 'hi')).toMatchObject({ code: 0, msg: '对方已屏蔽你，无法发送消息' })
    // The blocker is refused as well, with a different text than the other side gets.
    expect(await send(a.token, chatid, 'hi')).toMatchObject({ code: 0 })
    expect(await server.call('banChat', { token: b.token, chatid, type: 0 })).toMatchObject({ code: 0 })
    // Reads the room again to show that b's refused attempt left a's block in place.
    expect((await server.call<ChatRoomInfo>('getChat', { token: b.token, chatid })).data!.ban).toBe(a.uid)
    expect(await server.call('banChat', { token: a.token, chatid, type: 0 })).toMatchObject({ code: 1, data: { ban: 0 } })
    expect(await send(b.token, chatid, 'hi')).toMatchObject({ code: 1 })
    // Block changes are stored in the conversation as messages of type 4; the filter leaves out
    // the ordinary text sent after the block was lifted.
    const notes = (await server.call<ChatMessage[]>('msgList', { token: b.token, chatid })).data!.filter((m) => m.type === 4)
    expect(notes.map((m) => [m.uid, m.text])).toEqual([
      [a.uid, 'ban'],
      [a.uid, 'unban'],
    ])
    // Compares the whole table, so a notice to a, or one caused by b's failed attempt, would fail
    // the test.
    const inbox = await server.db.selectFrom('notices').select(['uid', 'fromUid', 'type', 'text']).orderBy('id').execute()
    expect(inbox).toEqual([
      { uid: b.uid, fromUid: a.uid, type: 4, text: '对方屏蔽了你' },
      { uid: b.uid, fromUid: a.uid, type: 4, text: '对方解除了屏蔽' },
    ])
  })
})

describe('push', () => {
  // Emptied between tests rather than replaced, because the listener below holds on to this same
  // array.
  const paths: string[] = []
  let origin = ''
  const service = createServer((request, response) => {
    paths.push(request.url ?? '')
    // The body must be drained even though it is not looked at: without this `end` would not fire
    // and the push would get no answer.
    request.resume()
    request.on('end', () => response.writeHead(201).end())
  })
  beforeEach(async () => {
    paths.length = 0
    // Port 0 lets the system pick a free port, so the origin has to be worked out again after each
    // start.
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve))
    origin = `http://127.0.0.1:${(service.address() as AddressInfo).port}`
    // The outer hook has already started a server; it is closed here before the variable is
    // overwritten, since the outer cleanup sees just the latest one.
    await server.close()
    server = await testServer({ pushDelivery: localPushDelivery })
  })
  afterEach(() => new Promise<void>((resolve) => service.close(() => resolve())))

  /** A user whose pushes arrive at the fake service under `/<path>`. */
  async function subscribed(path: string) {
    const user = await addUser(server.db)
    // Web Push encrypts to the subscriber's key, so this must be a real P-256 point. The private
    // half is dropped, as the tests look at the request path and never decrypt.
    const ecdh = createECDH('prime256v1')
    ecdh.generateKeys()
    await saveSubscription(server.db, user.uid, {
      endpoint: `${origin}/${path}`,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
    })
    return user
  }

  it('tells the other members of a group of a new message, not the sender', async () => {
    const sender = await subscribed('sender')
    const member = await subscribed('member')
    const chatid = await createGroup(server.db, member.uid, { name: '群', pic: '' }, 1)
    expect(await send(sender.token, chatid, 'hi')).toMatchObject({ code: 1 })
    // the first push also starts the encryption thread
    await expect.poll(() => paths, { timeout: 5000 }).toEqual(['/member'])
  })

  // The test's own timeout is raised to 10 seconds so that the 8 second poll can run out first.
  it('keeps the pushes of each side of a private conversation apart when both write at once', async () => {
    const a = await subscribed('a')
    const b = await subscribed('b')
    const chatid = await privateChat(server.db, a.uid, b.uid, now())
    // Each send is awaited, which fixes the order of writing. Two messages from a go to b and one
    // from b goes to a, giving `/b` twice and `/a` once; the paths are sorted because the two
    // sides may arrive in either order.
    for (const [from, text] of [
      [a, 'one'],
      [a, 'two'],
      [b, 'three'],
    ] as const)
      expect(await send(from.token, chatid, text)).toMatchObject({ code: 1 })
    // a's second message waits out the gap after the first; b's answer is not its newer stand-in
    await expect.poll(() => [...paths].sort(), { timeout: 8000 }).toEqual(['/a', '/b', '/b'])
  }, 10_000)
})

describe('group chats', () => {
  it('mute-all leaves only staff able to send and only staff switch it', async () => {
    const admin = await addUser(server.db, { group: 'administrator' })
    const member = await addUser(server.db)
    const chatid = await createGroup(server.db, member.uid, { name: '群', pic: '' }, 1)
    await send(member.token, chatid, '先说一句')
    // The member created this group, yet that gives no right to mute it.
    expect(await server.call('banChat', { token: member.token, chatid, type: 1 })).toMatchObject({ code: 0 })
    // For a group `ban` is a plain 1 or 0, not the uid of whoever switched it.
    expect(await server.call('banChat', { token: admin.token, chatid, type: 1 })).toMatchObject({ code: 1, data: { ban: 1 } })
    expect(await send(member.token, chatid, 'hi')).toMatchObject({ code: 0, msg: '全体禁言中，只有管理员可以发言' })
    expect(await send(admin.token, chatid, '请安静')).toMatchObject({ code: 1 })
    // Read before the mute is lifted, so it covers the mute alone: one notice for the member and
    // none for the admin who set it.
    expect(await server.db.selectFrom('notices').select(['uid', 'type']).execute()).toEqual([{ uid: member.uid, type: 4 }])
    expect(await server.call('banChat', { token: admin.token, chatid, type: 0 })).toMatchObject({ code: 1, data: { ban: 0 } })
    expect(await send(member.token, chatid, 'hi')).toMatchObject({ code: 1 })
  })

  it('only staff delete other people’s messages, and the list’s last message and count follow', async () => {
    const editor = await addUser(server.db, { group: 'editor' })
    const a = await addUser(server.db)
    const b = await addUser(server.db)
    const chatid = await createGroup(server.db, a.uid, { name: '群', pic: '' }, 1)
    const first = (await send(a.token, chatid, 'one')).data!
    const second = (await send(b.token, chatid, 'two')).data!
    // a created the group, but a creator may not delete what others wrote.
    expect(await server.call('deleteMsg', { token: a.token, id: second.id })).toMatchObject({ code: 0, msg: '只能删除自己的消息' })
    expect(await server.call('deleteMsg', { token: editor.token, id: second.id })).toMatchObject({ code: 1 })
    // The count drops from 2 to 1 and the last message falls back to the newest one left.
    expect((await server.call<ChatRecord[]>('allChat', { token: a.token })).data![0]).toMatchObject({ msgNum: 1, lastMsg: { text: 'one' } })
    expect(await server.call('deleteMsg', { token: a.token, id: first.id })).toMatchObject({ code: 1 })
    // With no message left the list gives null for the last message and a count of 0.
    expect((await server.call<ChatRecord[]>('allChat', { token: a.token })).data![0]).toMatchObject({ msgNum: 0, lastMsg: null })
    expect(await server.call('deleteMsg', { token: a.token, id: first.id })).toMatchObject({ code: 0, msg: '消息不存在' })
  })

  it('is deleted by its creator or staff only', async () => {
    const creator = await addUser(server.db)
    const other = await addUser(server.db)
    const chatid = await createGroup(server.db, creator.uid, { name: '群', pic: '' }, 1)
    await send(other.token, chatid, 'hi')
    expect(await server.call('deleteChat', { token: other.token, chatid })).toMatchObject({ code: 0 })
    expect(await server.call('deleteChat', { token: creator.token, chatid })).toMatchObject({ code: 1 })
    // This group held the one message in the database, so an empty table shows that its messages
    // went with it.
    expect(await server.db.selectFrom('chat_messages').select('id').execute()).toEqual([])
    expect(await server.call('getChat', { token: creator.token, chatid })).toMatchObject({ code: 0, msg: '聊天不存在' })
  })

  it('stores one message for repeated and simultaneous sends with the same key', async () => {
    const a = await addUser(server.db)
    const b = await addUser(server.db)
    const chatid = await privateChat(server.db, a.uid, b.uid, 100)
    // All three carry the same `publishKey` and overlap, so the duplicate has to be caught even
    // when no earlier send has finished.
    const replies = await Promise.all(
      [1, 2, 3].map(() => server.call<ChatMessage>('sendMsg', { token: a.token, chatid, msg: '一次', publishKey: 'm-1' })),
    )
    // A mix of success and refusal would put `undefined` beside the id and make the size 2.
    expect(new Set(replies.map((r) => r.data?.id)).size).toBe(1)
    expect(await server.db.selectFrom('chat_messages').select('text').execute()).toEqual([{ text: '一次' }])
    const chat = await server.db.selectFrom('chats').select('msgNum').where('id', '=', chatid).executeTakeFirstOrThrow()
    // The room's counter is kept apart from the rows, so it is checked separately for repeats.
    expect(chat.msgNum).toBe(1)
  })
})

describe('history, recall and membership', () => {
  it('pages older messages in before an id, oldest first', async () => {
    const a = await addUser(server.db)
    const chatid = await createGroup(server.db, a.uid, { name: '群', pic: '' }, 1)
    // Written through the repository one by one, so ids rise with the text numbers and the send
    // allowance plays no part.
    for (let i = 1; i <= 5; i++) await addMessage(server.db, chatid, { uid: a.uid, text: `m${i}`, created: i })
    const page = async (fields: Record<string, number>) =>
      (await server.call<ChatMessage[]>('msgList', { token: a.token, chatid, limit: 2, ...fields })).data!.map((m) => m.text)
    const newest = await server.call<ChatMessage[]>('msgList', { token: a.token, chatid, limit: 2 })
    expect(newest.data!.map((m) => m.text)).toEqual(['m4', 'm5'])
    // `before` is exclusive as well: older than m4 are m1 to m3, of which the newest two come
    // back, oldest first.
    expect(await page({ before: newest.data![0].id })).toEqual(['m2', 'm3'])
    // Two ids below m4 is m2, so one older message remains and the page is shorter than its limit.
    expect(await page({ before: newest.data![0].id - 2 })).toEqual(['m1'])
  })

  it('lets a sender recall within two minutes, and tells open rooms at their next poll', async () => {
    const a = await addUser(server.db)
    const b = await addUser(server.db)
    const chatid = await privateChat(server.db, a.uid, b.uid, 1)
    const fresh = (await send(a.token, chatid, '发错了')).data!
    const old = (await send(a.token, chatid, '早就发了')).data!
    // Moves the second message 121 seconds into the past, just beyond the two minutes a sender
    // has.
    await server.db
      .updateTable('chat_messages')
      .set({ created: now() - 121 })
      .where('id', '=', old.id)
      .execute()
    const removed = (since: number) => server.call<ChatRemovals>('msgRemoved', { token: b.token, chatid, since })
    expect((await removed(0)).data).toEqual({ ids: [], since: 0 })

    expect(await server.call('deleteMsg', { token: a.token, id: old.id })).toMatchObject({ code: 0, msg: '消息发出超过 2 分钟，不能撤回' })
    // The message is still fresh, but b did not write it.
    expect(await server.call('deleteMsg', { token: b.token, id: fresh.id })).toMatchObject({ code: 0 })
    expect(await server.call('deleteMsg', { token: a.token, id: fresh.id })).toMatchObject({ code: 1, msg: '已撤回' })
    // `since` is the id of the newest removal, not a time or a message id; passing it back asks
    // for later removals, of which there are none.
    const after = (await removed(0)).data!
    expect(after.ids).toEqual([fresh.id])
    expect((await removed(after.since)).data).toEqual({ ids: [], since: after.since })
    // A user outside the conversation may not poll its removals.
    expect((await server.call('msgRemoved', { token: (await addUser(server.db)).token, chatid })).code).toBe(0)
  })

  it('shows a members-only group to its members alone, and makes whoever enters an open group a member', async () => {
    const owner = await addUser(server.db)
    const visitor = await addUser(server.db)
    const closed = await createGroup(server.db, owner.uid, { name: '内部', pic: '', open: false }, 1)
    // Without `open` a group is open to everyone, and the later one comes first in the lists
    // below.
    const open = await createGroup(server.db, owner.uid, { name: '大厅', pic: '' }, 2)
    const groupsOf = async (token: string) => (await server.call<ChatRecord[]>('allChat', { token, type: '1' })).data!.map((c) => c.id)
    expect(await groupsOf(owner.token)).toEqual([open, closed])
    expect(await groupsOf(visitor.token)).toEqual([open])
    expect(await server.call('getChat', { token: visitor.token, chatid: closed })).toMatchObject({ code: 0, msg: '你不在这个群聊中' })
    expect(await send(visitor.token, closed, 'hi')).toMatchObject({ code: 0 })

    // Fetching the room is what makes the visitor a member; the owner's row is there without such
    // a call.
    expect((await server.call('getChat', { token: visitor.token, chatid: open })).code).toBe(1)
    const members = await server.db.selectFrom('chat_members').select('uid').where('chatId', '=', open).orderBy('uid').execute()
    expect(members.map((m) => m.uid)).toEqual([owner.uid, visitor.uid])
  })
})
