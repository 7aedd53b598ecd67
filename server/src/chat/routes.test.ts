import { sql, type Transaction } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage, ChatRecord } from '@community/protocol'
import { NOT_SIGNED_IN } from '@community/protocol'
import { seedDemo } from '../db/seed.js'
import { addUser, testServer, type TestServer } from '../testing/harness.js'
import { addMessage, createGroup, join, privateChat } from './repository.js'
import { removeMessage } from './room.js'
import { domains } from '../domains.js'
import type { Database } from '../db/schema.js'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

/** Each member's unread count in the conversation, by uid. */
async function unreadOf(chat: number): Promise<Record<number, number>> {
  const rows = await server.db
    .selectFrom('chat_members as me')
    .innerJoin('chats', 'chats.id', 'me.chatId')
    .select((eb) => ['me.uid as uid', eb('chats.seq', '-', eb.ref('me.readSeq')).as('unread')])
    .where('chatId', '=', chat)
    .execute()
  return Object.fromEntries(rows.map((row) => [row.uid, Number(row.unread)]))
}

/** Runs the writes in a transaction that stays open, holding their locks, until `release()`. */
async function holdOpen(write: (trx: Transaction<Database>) => Promise<unknown>) {
  let release!: () => void
  let written!: () => void
  const open = new Promise<void>((resolve) => (release = resolve))
  const done = new Promise<void>((resolve) => (written = resolve))
  const closed = server.db.transaction().execute(async (trx) => {
    await write(trx)
    written()
    await open
  })
  await done
  return { release, closed }
}

/** Waits until one statement is queued behind a lock. */
const untilOneWaits = () =>
  vi.waitFor(async () =>
    expect((await sql<{ n: number }>`select count(*)::int as n from pg_locks where not granted`.execute(server.db)).rows[0].n).toBe(1),
  )

describe('allChat', () => {
  it("lists the viewer's private conversations and the group chats, newest activity first", async () => {
    const me = await addUser(server.db, { name: 'me' })
    const friend = await addUser(server.db, { name: 'friend' })
    const stranger = await addUser(server.db, { name: 'stranger' })
    const group = await createGroup(server.db, stranger.uid, { name: '大厅', pic: '/g.png' }, 100)
    const mine = await privateChat(server.db, friend.uid, me.uid, 100)
    const theirs = await privateChat(server.db, friend.uid, stranger.uid, 100)
    expect(await privateChat(server.db, me.uid, friend.uid, 100)).toBe(mine)
    await addMessage(server.db, mine, { uid: friend.uid, text: 'hi', created: 200 })
    await addMessage(server.db, group, { uid: stranger.uid, type: 1, url: '/p.png', created: 300 })
    await addMessage(server.db, theirs, { uid: stranger.uid, text: 'secret', created: 400 })
    await addMessage(server.db, mine, { uid: me.uid, text: 'hello', created: 500 })

    const reply = await server.call<ChatRecord[]>('allChat', { token: me.token, limit: 30, page: 1, order: 'lastTime', type: '' })
    expect(reply.code).toBe(1)
    expect(reply.data).toEqual([
      {
        id: mine,
        type: 0,
        name: 'friend',
        pic: '',
        uid: friend.uid,
        toid: me.uid,
        userJson: expect.objectContaining({ uid: friend.uid, name: 'friend' }),
        lastMsg: { uid: me.uid, name: 'me', type: 0, text: 'hello' },
        lastTime: 500,
        msgNum: 2,
      },
      {
        id: group,
        type: 1,
        name: '大厅',
        pic: '/g.png',
        uid: stranger.uid,
        toid: 0,
        lastMsg: { uid: stranger.uid, name: 'stranger', type: 1, text: '' },
        lastTime: 300,
        msgNum: 1,
      },
    ])
    expect(JSON.stringify(reply.data)).not.toContain('mail')

    const groupsOnly = await server.call<ChatRecord[]>('allChat', { token: me.token, type: '1' })
    expect(groupsOnly.data!.map((c) => c.id)).toEqual([group])
    const firstOnly = await server.call<ChatRecord[]>('allChat', { token: me.token, limit: 1, page: 2 })
    expect(firstOnly.data!.map((c) => c.id)).toEqual([group])
  })

  it('shows a conversation without messages with a null last message', async () => {
    const me = await addUser(server.db)
    const other = await addUser(server.db)
    await privateChat(server.db, me.uid, other.uid, 100)
    const reply = await server.call<ChatRecord[]>('allChat', { token: me.token })
    expect(reply.data).toMatchObject([{ lastMsg: null, msgNum: 0, lastTime: 100 }])
  })

  it.each([[{}], [{ token: 'not-a-session' }]])('refuses a call without a valid token: %j', async (fields) => {
    expect(await server.call('allChat', fields)).toMatchObject({ code: 0, msg: NOT_SIGNED_IN })
  })

  it('counts unread messages per member and refuses a message to a missing conversation', async () => {
    const [a, b, c, d] = [await addUser(server.db), await addUser(server.db), await addUser(server.db), await addUser(server.db)]
    const chat = await createGroup(server.db, a.uid, { name: '群', pic: '' }, 1)
    await join(server.db, chat, b.uid, 1)
    const unread = () => unreadOf(chat)
    const send = (uid: number, at: number) =>
      server.db.transaction().execute((trx) => addMessage(trx, chat, { uid, text: 't', created: at }))
    const first = await send(a.uid, 2)
    await send(a.uid, 3)
    // c becomes a member by sending; its own message is not unread to it
    await send(c.uid, 4)
    expect(await unread()).toEqual({ [a.uid]: 1, [b.uid]: 3, [c.uid]: 0 })
    // a removal moves the message count back but not what members have read
    await server.db.transaction().execute((trx) => removeMessage(trx, chat, first, 5))
    await join(server.db, chat, d.uid, 6)
    await send(b.uid, 7)
    expect(await unread()).toEqual({ [a.uid]: 2, [b.uid]: 3, [c.uid]: 1, [d.uid]: 1 })
    await expect(server.db.transaction().execute((trx) => addMessage(trx, 9999, { uid: a.uid, created: 4 }))).rejects.toThrow()
    expect(await server.db.selectFrom('chat_messages').select('id').where('chatId', '=', 9999).execute()).toEqual([])
  })

  it('checks the mute and the membership again as it writes, storing nothing it refuses', async () => {
    const [owner, member, outsider] = [await addUser(server.db), await addUser(server.db), await addUser(server.db)]
    const chat = await createGroup(server.db, owner.uid, { name: '群', pic: '', open: false }, 1)
    await join(server.db, chat, member.uid, 1)
    const refuse = async () => {
      throw new Error('refused')
    }
    // as if another request had muted the group, or removed the member, after this one read the room
    const send = (uid: number, guard: { staff: boolean; joins: boolean }, change?: (trx: typeof server.db) => Promise<unknown>) =>
      server.db
        .transaction()
        .execute(async (trx) => {
          await change?.(trx)
          return addMessage(trx, chat, { uid, text: 't', created: 2 }, { ...guard, refuse })
        })
        .then(
          () => 'sent',
          (error: Error) => error.message,
        )
    const mute = (trx: typeof server.db) => trx.updateTable('chats').set({ ban: 1 }).where('id', '=', chat).execute()
    const removeMember = (trx: typeof server.db) =>
      trx.deleteFrom('chat_members').where('chatId', '=', chat).where('uid', '=', member.uid).execute()
    expect([
      await send(member.uid, { staff: false, joins: false }, mute),
      await send(member.uid, { staff: false, joins: false }, removeMember),
      await send(outsider.uid, { staff: false, joins: false }),
      await send(owner.uid, { staff: true, joins: true }, mute),
    ]).toEqual(['refused', 'refused', 'refused', 'sent'])
    const stored = await server.db.selectFrom('chat_messages').select('uid').where('chatId', '=', chat).execute()
    expect(stored).toEqual([{ uid: owner.uid }])
    expect(await server.db.selectFrom('chats').select(['msgNum', 'seq', 'ban']).where('id', '=', chat).executeTakeFirst()).toEqual({
      msgNum: 1,
      seq: 1,
      ban: 1,
    })
  })

  it('counts every message of the others as unread when members send at once', async () => {
    const [a, b] = [await addUser(server.db), await addUser(server.db)]
    const chat = await createGroup(server.db, a.uid, { name: '群', pic: '' }, 1)
    await join(server.db, chat, b.uid, 1)
    const sends = Array.from({ length: 16 }, (_, i) => server.call('sendMsg', { token: (i % 2 ? a : b).token, chatid: chat, msg: `m${i}` }))
    expect((await Promise.all(sends)).map((r) => r.code)).toEqual(Array(16).fill(1))
    expect(await unreadOf(chat)).toEqual({ [a.uid]: 8, [b.uid]: 8 })
  })

  it.skipIf(process.env.DB_UNDER_TEST !== 'postgres')(
    'refuses a send blocked while it is written, and counts it against nothing',
    async () => {
      const a = await addUser(server.db)
      const b = await addUser(server.db)
      const chat = await privateChat(server.db, a.uid, b.uid, 1)
      const blocking = await holdOpen((trx) => trx.updateTable('chats').set({ ban: a.uid }).where('id', '=', chat).execute())
      // the send read the room before the block and now waits for the blocking transaction's row
      const sending = server.call('sendMsg', { token: b.token, chatid: chat, msg: '在吗' })
      await untilOneWaits()
      blocking.release()
      await blocking.closed
      expect(await sending).toMatchObject({ code: 0, msg: '对方已屏蔽你，无法发送消息' })
      expect(await server.db.selectFrom('chat_messages').select('id').where('chatId', '=', chat).execute()).toEqual([])
      const counted = await server.db.selectFrom('rate_windows').select('count').where('key', '=', `chat:${b.uid}`).executeTakeFirst()
      expect(counted?.count ?? 0).toBe(0)
    },
  )

  it.skipIf(process.env.DB_UNDER_TEST !== 'postgres')(
    'makes messages visible in the order of their ids, so a reader polling after the last id it saw misses none',
    async () => {
      const a = await addUser(server.db)
      const b = await addUser(server.db)
      const chat = await createGroup(server.db, a.uid, { name: '群', pic: '' }, 1)
      for (const member of [a, b]) await server.call('sendMsg', { token: member.token, chatid: chat, msg: '进群' })
      // a's membership row is busy (a reading the room, say) while a sends
      const holding = await holdOpen((trx) =>
        trx.selectFrom('chat_members').select('uid').where('chatId', '=', chat).where('uid', '=', a.uid).forUpdate().execute(),
      )
      const first = server.call<ChatMessage>('sendMsg', { token: a.token, chatid: chat, msg: '先发' })
      await untilOneWaits()
      const second = server.call<ChatMessage>('sendMsg', { token: b.token, chatid: chat, msg: '后发' })
      const shown = new Set<number>()
      let after = 0
      const poll = async () => {
        const list = (await server.call<ChatMessage[]>('msgList', { token: b.token, chatid: chat, after })).data ?? []
        for (const m of list) shown.add(m.id)
        after = Math.max(after, ...list.map((m) => m.id))
      }
      await poll()
      await new Promise((resolve) => setTimeout(resolve, 100))
      await poll()
      holding.release()
      await holding.closed
      const sent = [(await first).data!.id, (await second).data!.id]
      await poll()
      expect(sent.filter((id) => !shown.has(id))).toEqual([])
    },
  )

  it.skipIf(process.env.DB_UNDER_TEST !== 'postgres')(
    'answers a send to a group deleted while it is written as a missing one',
    async () => {
      const a = await addUser(server.db)
      const chat = await createGroup(server.db, a.uid, { name: '群', pic: '' }, 1)
      const deleting = await holdOpen(async (trx) => {
        await trx.deleteFrom('chat_members').where('chatId', '=', chat).execute()
        await trx.deleteFrom('chats').where('id', '=', chat).execute()
      })
      const sending = server.call('sendMsg', { token: a.token, chatid: chat, msg: '还在吗' })
      // the send has read the room and now waits for the deleting transaction's row
      await untilOneWaits()
      deleting.release()
      await deleting.closed
      expect(await sending).toMatchObject({ code: 0, msg: '聊天不存在' })
      expect(await server.db.selectFrom('chat_messages').select('id').where('chatId', '=', chat).execute()).toEqual([])
    },
  )

  it('seeds group chats and private conversations with messages for the demo users', async () => {
    await seedDemo(server.db, domains, { adminPassword: 'x' })
    const user = await server.db.selectFrom('users').select('uid').where('name', '=', 'xiaoming').executeTakeFirstOrThrow()
    const { createSession } = await import('../auth/index.js')
    const token = await createSession(server.db, user.uid)
    const list = (await server.call<ChatRecord[]>('allChat', { token, limit: 30, page: 1, order: 'lastTime' })).data!
    expect(list.filter((c) => c.type === 1).length).toBeGreaterThanOrEqual(3)
    expect(list.filter((c) => c.type === 0).length).toBe(3)
    expect(list.filter((c) => c.lastMsg !== null).length).toBeGreaterThan(4)
    expect(list.map((c) => c.lastTime)).toEqual([...list.map((c) => c.lastTime)].sort((x, y) => y - x))
  })
})
