/*
 * Tests the staff side of chats through the server's endpoints: the console lists, reading other
 * people's private conversations, and creating or editing groups. Each test starts with a fresh
 * server and four accounts, an administrator, an editor and two ordinary members, since the rights
 * of the first two differ. Chats are mostly set up directly through the repository with small
 * fixed times, so the order is predictable. Results are checked in the replies and in the chats
 * and audit_log tables, because a refusal must also leave no trace.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ApiEnvelope, ChatMessage, ChatRoomInfo, ManagedChat, UploadedFile } from '@community/protocol'
import { addUser, testServer, type TestServer } from '../testing/harness.js'
import { addMessage, createGroup, join as joinChat, privateChat } from './repository.js'

type Account = { uid: number; token: string }
let server: TestServer
let dataDir: string
let admin: Account
let editor: Account
let lan: Account
let zhang: Account
beforeEach(async () => {
  // Uploads need a real folder, and one per test keeps files from leaking between tests.
  dataDir = mkdtempSync(join(tmpdir(), 'chat-manage-'))
  server = await testServer({ dataDir })
  admin = await addUser(server.db, { group: 'administrator', name: 'admin' })
  editor = await addUser(server.db, { group: 'editor', name: 'editor' })
  lan = await addUser(server.db, { name: '蓝蓝' })
  zhang = await addUser(server.db, { name: '老张' })
})
afterEach(async () => {
  await server.close()
  // Runs after the server has closed, so nothing is still using the folder when it goes.
  rmSync(dataDir, { recursive: true, force: true })
})

const auditRows = () => server.db.selectFrom('audit_log').selectAll().orderBy('id').execute()
const groups = () => server.db.selectFrom('chats').select(['id', 'name', 'pic']).where('type', '=', 1).orderBy('id').execute()

/**
 * Sends a generated picture through the real upload endpoint and returns its address, since a
 * group accepts a new picture only from an upload.
 */
async function upload(token: string) {
  const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#36c' } })
    .png()
    .toBuffer()
  // The random part makes it very unlikely that the boundary also occurs inside the picture's
  // bytes.
  const boundary = '----chat' + Math.random().toString(16).slice(2)
  // The blank line at the end separates the part's headers from its content. The body is joined
  // from buffers because PNG bytes would not survive being put in a string.
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
  )
  const response = await server.app.inject({
    method: 'POST',
    url: `/api/upload?token=${token}&kind=image`,
    payload: Buffer.concat([head, picture, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  return (response.json() as ApiEnvelope<UploadedFile>).data!.url
}

describe('the console lists', () => {
  it('shows staff every group, closed ones too, newest first and new where the viewer has unread messages', async () => {
    const lobby = await createGroup(server.db, lan.uid, { name: '大厅', pic: '/g.png' }, 10)
    // This group is newer than the lobby, 20 against 10, yet must come second, because the message
    // at 30 moves the lobby up.
    const closed = await createGroup(server.db, zhang.uid, { name: '内部', pic: '', open: false }, 20)
    // The editor joins before the message arrives, which is what makes the lobby count as unread
    // for this viewer.
    await joinChat(server.db, lobby, editor.uid, 10)
    await server.db.transaction().execute((trx) => addMessage(trx, lobby, { uid: lan.uid, type: 1, url: '/p.png', created: 30 }))
    // The latest chat of all, but private. The array match below also fixes the length, so its
    // appearance in the group list would fail the test.
    await privateChat(server.db, lan.uid, zhang.uid, 40)
    const list = await server.call<ManagedChat[]>('manageChatGroups', { token: editor.token })
    expect(list.data).toMatchObject([
      { id: lobby, type: 1, name: '大厅', pic: '/g.png', lastMsg: { uid: lan.uid, name: '蓝蓝', type: 1 }, lastTime: 30, isNew: 1 },
      { id: closed, name: '内部', lastMsg: null, isNew: 0 },
    ])
    // With one row per page, the second page must hold the second group of the same order.
    const paged = await server.call<ManagedChat[]>('manageChatGroups', { token: editor.token, limit: 1, page: 2 })
    expect(paged.data!.map((c) => c.id)).toEqual([closed])
  })

  it('shows administrators every private conversation with both names; editors are refused it', async () => {
    const chatid = await privateChat(server.db, lan.uid, zhang.uid, 10)
    await server.db.transaction().execute((trx) => addMessage(trx, chatid, { uid: zhang.uid, text: '在吗', created: 20 }))
    // The group is there to show that the private list leaves groups out.
    await createGroup(server.db, lan.uid, { name: '大厅', pic: '' }, 30)
    const list = await server.call<ManagedChat[]>('manageChatPrivate', { token: admin.token })
    expect(list.data).toMatchObject([
      { id: chatid, type: 0, uid: lan.uid, toid: zhang.uid, userJson: { uid: lan.uid, name: '蓝蓝', toName: '老张' }, isNew: 0 },
    ])
    expect(list.data![0].lastMsg).toEqual({ uid: zhang.uid, name: '老张', type: 0, text: '在吗' })
    expect(await server.call('manageChatPrivate', { token: editor.token })).toMatchObject({ code: 0, msg: '权限不足' })
  })
})

describe('reading a private conversation of others', () => {
  let chatid: number
  beforeEach(async () => {
    chatid = await privateChat(server.db, lan.uid, zhang.uid, 10)
    await server.db.transaction().execute((trx) => addMessage(trx, chatid, { uid: lan.uid, text: '悄悄话', created: 20 }))
  })

  it('lets an administrator read, records each opening, and keeps an editor out', async () => {
    const opened = await server.call<ChatRoomInfo>('getChat', { token: admin.token, chatid })
    // The administrator belongs to neither side, so the room is named after both members and
    // marked read-only.
    expect(opened.data).toMatchObject({ chatid, type: 0, name: '蓝蓝和老张', toid: lan.uid, readOnly: 1, isFollow: 1 })
    const messages = await server.call<ChatMessage[]>('msgList', { token: admin.token, chatid })
    expect(messages.data!.map((m) => m.text)).toEqual(['悄悄话'])
    expect((await server.call('msgRemoved', { token: admin.token, chatid })).code).toBe(1)
    // A second opening must add a second audit row, while the two reads in between add none.
    await server.call('getChat', { token: admin.token, chatid })
    expect(await auditRows()).toMatchObject([
      { staffUid: admin.uid, action: 'open', subject: 'chat', subjectId: chatid, ownerUid: lan.uid, title: '蓝蓝和老张' },
      { staffUid: admin.uid, action: 'open', subjectId: chatid },
    ])

    // Being staff is not enough: the editor gets the same answer as any outsider, and the count
    // below stays at two.
    for (const name of ['getChat', 'msgList', 'msgRemoved'] as const) {
      expect(await server.call(name, { token: editor.token, chatid })).toMatchObject({ code: 0, msg: '你不在这个聊天中' })
    }
    expect(await auditRows()).toHaveLength(2)
  })

  it('refuses reading without a recorded opening, and any write even after one', async () => {
    // For an administrator outside the conversation, getChat has to come first, as it writes the
    // audit entry that msgList and msgRemoved depend on.
    expect(await server.call('msgList', { token: admin.token, chatid })).toMatchObject({ code: 0, msg: '请重新打开这个聊天' })
    await server.call('getChat', { token: admin.token, chatid })
    const message = (await server.call<ChatMessage[]>('msgList', { token: admin.token, chatid })).data![0]
    // Tried after a recorded opening, so the refusals show that opening grants reading and nothing
    // more.
    const writes = [
      ['sendMsg', { chatid, msg: '管理员来了' }],
      ['banChat', { chatid, type: 1 }],
      ['deleteMsg', { id: message.id }],
      ['deleteChat', { chatid }],
    ] as const
    for (const [name, fields] of writes) {
      expect(await server.call(name, { token: admin.token, ...fields })).toMatchObject({ code: 0 })
    }
    // The row still exists, is not banned and counts the one message from the setup, so none of
    // the four calls took effect.
    const chat = await server.db.selectFrom('chats').selectAll().where('id', '=', chatid).executeTakeFirstOrThrow()
    expect(chat).toMatchObject({ ban: 0, msgNum: 1 })
  })

  it('records nothing when administrators open their own conversations', async () => {
    const own = await privateChat(server.db, admin.uid, lan.uid, 10)
    const opened = await server.call<ChatRoomInfo>('getChat', { token: admin.token, chatid: own })
    expect(opened.data).toMatchObject({ name: '蓝蓝', toid: lan.uid })
    // The flag is absent for members, not 0.
    expect(opened.data!.readOnly).toBeUndefined()
    expect(await auditRows()).toEqual([])
  })
})

describe('creating and editing a group chat', () => {
  it('creates a group with an uploaded picture, listed and recorded; refuses bad names and pictures, writing nothing', async () => {
    const pic = await upload(editor.token)
    // Each case breaks one rule: a name of spaces, 21 characters where 20 are allowed, an
    // invisible direction mark, no picture, a picture from another site, and an address shaped
    // like an upload that was not uploaded here.
    const bad: [Record<string, string>, string][] = [
      [{ name: '   ', pic }, '请输入群聊名称'],
      [{ name: '群'.repeat(21), pic }, '群聊名称不能超过 20 个字'],
      [{ name: '读书\u202e会', pic }, '群聊名称含有不可见字符'],
      [{ name: '读书会' }, '请设置群聊头像'],
      [{ name: '读书会', pic: 'https://elsewhere.example/a.png' }, '头像地址无效，请重新上传'],
      [{ name: '读书会', pic: `/upload/${'0'.repeat(32)}.png` }, '头像地址无效，请重新上传'],
    ]
    for (const [fields, msg] of bad) {
      expect(await server.call('manageGroupAdd', { token: editor.token, ...fields })).toMatchObject({ code: 0, msg, status: 200 })
    }
    expect(await groups()).toEqual([])

    // The spaces around the name are deliberate; the stored name must come back without them.
    const made = await server.call<{ id: number }>('manageGroupAdd', { token: editor.token, name: ' 读书会 ', pic })
    expect(made).toMatchObject({ code: 1, msg: '创建成功' })
    expect(await groups()).toEqual([{ id: made.data!.id, name: '读书会', pic }])
    const listed = await server.call<ManagedChat[]>('manageChatGroups', { token: admin.token })
    expect(listed.data!.map((c) => c.name)).toEqual(['读书会'])
    expect(await auditRows()).toMatchObject([{ staffUid: editor.uid, action: 'create', subject: 'chat', subjectId: made.data!.id }])
  })

  it('saves a new name, keeps a picture it already had, and refuses unknown groups and private conversations', async () => {
    // An outside picture address can exist on a group created directly, though the endpoint would
    // not accept it as a new one. Saving the form with that address unchanged must still work.
    const seeded = await createGroup(server.db, lan.uid, { name: '摄影', pic: 'https://pictures.example/photo.png' }, 1)
    const renamed = await server.call('manageGroupEdit', {
      token: editor.token,
      chatid: seeded,
      name: '摄影爱好者',
      pic: 'https://pictures.example/photo.png',
    })
    expect(renamed).toMatchObject({ code: 1, msg: '保存成功' })
    // Another address on the same outside site is refused, so what allowed the first was being the
    // group's current picture, not its site.
    const swapped = await server.call('manageGroupEdit', {
      token: editor.token,
      chatid: seeded,
      name: '摄影',
      pic: 'https://pictures.example/other.png',
    })
    expect(swapped).toMatchObject({ code: 0, msg: '头像地址无效，请重新上传' })
    const pic = await upload(editor.token)
    expect((await server.call('manageGroupEdit', { token: admin.token, chatid: seeded, name: '摄影', pic })).code).toBe(1)
    expect(await groups()).toEqual([{ id: seeded, name: '摄影', pic }])

    const pair = await privateChat(server.db, lan.uid, zhang.uid, 1)
    // One id belongs to a private conversation and the other to no chat; both get the same answer.
    for (const chatid of [pair, 9999]) {
      expect(await server.call('manageGroupEdit', { token: admin.token, chatid, name: '改名', pic })).toMatchObject({
        code: 0,
        msg: '群聊不存在',
      })
    }
    // Two rows for the two edits that succeeded; the three refused ones left none. The title is
    // the name after the edit.
    expect(await auditRows()).toMatchObject([
      { staffUid: editor.uid, action: 'edit', subjectId: seeded, ownerUid: lan.uid, title: '摄影爱好者' },
      { staffUid: admin.uid, action: 'edit', subjectId: seeded, title: '摄影' },
    ])
  })

  it('never puts back an old picture that a simultaneous edit replaced', async () => {
    const old = 'https://pictures.example/photo.png'
    // The order in which the two edits run is not fixed, so several rounds give both orders a
    // chance.
    for (let round = 0; round < 4; round++) {
      const chatid = await createGroup(server.db, lan.uid, { name: '摄影', pic: old }, 1)
      const pic = await upload(editor.token)
      // One edit sends the old picture back unchanged while the other replaces it. The first reply
      // is ignored because it depends on which runs first: once the picture is replaced, the old
      // address is no longer the group's own.
      const [, swap] = await Promise.all([
        server.call('manageGroupEdit', { token: admin.token, chatid, name: '摄影角', pic: old }),
        server.call('manageGroupEdit', { token: editor.token, chatid, name: '摄影', pic }),
      ])
      expect(swap.code).toBe(1)
      const group = await server.db.selectFrom('chats').select('pic').where('id', '=', chatid).executeTakeFirstOrThrow()
      // The new picture must stand in either order; the name is not checked, as it may be either
      // one.
      expect(group.pic).toBe(pic)
    }
  })
})
