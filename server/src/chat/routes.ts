/*
 * Answers the chat requests: listing and opening conversations, reading, sending and removing
 * messages, switching blocks and mutes, deleting groups. Handlers that act on one conversation
 * load it for the viewer with roomOf and decide from that row; changes that belong together share
 * a transaction, where fail throws and so undoes them. Sending has two write paths, chosen by
 * database and by who may write in the room, and queues its push after the message is stored. For
 * a viewer who is watching, getChat records the watch, while msgList and msgRemoved check it
 * before they answer.
 */
import type { FastifyInstance } from 'fastify'
import { notify as leaveNotices } from '../notice/index.js'
import type { ChatRecord, ChatRemovals } from '@community/protocol'
import { isPostgres, type DB } from '../db/database.js'
import { now } from '../db/clock.js'
import { isStaff } from '../http/roles.js'
import { ok, refused } from '../http/envelope.js'
import { ClientError, fail } from '../http/errors.js'
import { takeLimit, type Limit } from '../limits/index.js'
import { operation, type ApartHandler } from '../http/operation.js'
import { pushQueue } from '../push/index.js'
import { isStoredUpload, type UploadStore } from '../upload/index.js'
import { usersById } from '../user/index.js'
import type { RouteOptions } from '../http/domain.js'
import { addMessage, join, listChats, privateChat, sendAtOnce, type NewMessage } from './repository.js'
import { Lanes } from './lanes.js'
import { chatManageRoutes, checkWatch, recordWatch } from './manage.js'
import {
  messageRecord,
  messagesOf,
  otherOf,
  recipientsOf,
  removalsOf,
  removeMessage,
  roomInfo,
  roomOf,
  sendRefusal,
  watching,
  type ChatRow,
} from './room.js'

export const MESSAGE_LIMIT = 300
/** how long a sender may take a message back */
export const RECALL_SECONDS = 120
/**
 * The key both write paths use is `chat:` plus the sender's uid, so the 20 sends in 10 seconds are
 * shared by all of a user's conversations.
 */
const SENDING: Limit = { max: 20, windowSeconds: 10, message: '发送太频繁，请稍后再试' }
/** sends to one conversation this process has in the database at once */
const SENDS_PER_CHAT = 2

export const chatList: ApartHandler<'allChat'> = async ({ db, input, viewer }) => {
  const { type, order, limit, page } = input
  // No type lists both kinds, '1' asks for groups, and another value for private conversations.
  return ok<ChatRecord[]>(
    await listChats(db, viewer.uid, { type: type === undefined ? undefined : type === '1' ? 1 : 0, order, limit, page }),
  )
}

/** Sends members' messages; `uploads` holds the pictures a picture message may show. */
export function messageSender(uploads: UploadStore | undefined): ApartHandler<'sendMsg'> {
  // Made once per messageSender call and shared by every request of the returned handler. Created
  // inside the handler, each send would have lanes of its own and nothing would be held back.
  const sending = new Lanes(SENDS_PER_CHAT)
  return async ({ db, input, viewer }) => {
    const { chatid: chatId, msg: text, url } = input
    // Whatever is not '1' counts as text, so a client cannot write a type 4 notice itself; banChat
    // writes those.
    const type = input.type === '1' ? 1 : 0
    if (type === 0 && text.trim() === '') return refused('消息不能为空')
    // Spreading counts code points rather than UTF-16 units: a single 👍 has length 2 but counts as
    // 1 here. A text of exactly 300 passes.
    if (type === 0 && [...text].length > MESSAGE_LIMIT) return refused(`消息不能超过 ${MESSAGE_LIMIT} 个字`)
    if (type === 1 && !(await isStoredUpload(uploads, url))) return refused('图片地址无效，请重新上传')
    // An empty key becomes null, so sends without a key are never taken for repeats of each other.
    const key = input.publishKey || null
    // Matches on sender and key but not on the conversation, so a key used again elsewhere answers
    // with the message it first wrote.
    const earlier = () =>
      key
        ? db
            .selectFrom('chat_messages')
            .select(['chatId', 'id'])
            .where('uid', '=', viewer.uid)
            .where('publishKey', '=', key)
            .executeTakeFirst()
        : Promise.resolve(undefined)
    // Comes before the room and the allowance are looked at, so a retry after a lost reply costs
    // no allowance and still succeeds if the room was muted meanwhile.
    const repeated = await earlier()
    if (repeated) {
      // One message after id - 1 is the stored one itself: for id 57 this asks for the first after
      // 56.
      const [message] = await messagesOf(db, repeated.chatId, repeated.id - 1, 1)
      return ok(message, '发送成功')
    }
    let sent: { chat: Awaited<ReturnType<typeof roomOf>>; id: number; created: number }
    const content = (created: number): NewMessage =>
      type === 0 ? { uid: viewer.uid, text, created, publishKey: key } : { uid: viewer.uid, type: 1, url, created, publishKey: key }
    try {
      // On another database the room stays null, which sends every message down the transaction
      // path, where the room is read instead.
      const room = isPostgres(db) ? await roomOf(db, chatId, viewer) : null
      const staff = isStaff(viewer)
      // where anyone may write, a send is one statement with no transaction around it: the group's row is locked the shortest time
      if (room && (room.type === 0 || room.open === 1 || staff)) {
        const refusal = sendRefusal(room, viewer)
        if (refusal) return refused(refusal)
        const created = now()
        const outcome = await sending.run(room.id, () =>
          sendAtOnce(db, room.id, content(created), staff, { key: `chat:${viewer.uid}`, limit: SENDING }),
        )
        // The room read above may be out of date by now. Unless the allowance ran out, it is read
        // again to name the reason, such as a block set in between; the membership text is the
        // answer when the fresh row gives none.
        if ('refused' in outcome)
          return refused(
            outcome.refused === 'allowance'
              ? SENDING.message
              : (sendRefusal(await roomOf(db, chatId, viewer), viewer) ?? '你不在这个群聊中'),
          )
        sent = { chat: room, id: outcome.sent, created }
      } else
        sent = await db.transaction().execute(async (trx) => {
          // counted in the message's own transaction: one commit per send, and a refused send counts nothing
          await takeLimit(trx, `chat:${viewer.uid}`, SENDING)
          // read without a lock (on PostgreSQL already, above): the writes check again that the message may go, and take the conversation's lock last
          const chat = room ?? (await roomOf(trx, chatId, viewer))
          // Has to throw: returning a refusal from here would commit the count taken just above.
          const refusal = sendRefusal(chat, viewer)
          if (refusal) fail(refusal)
          const created = now()
          // `joins` is false just for a sender without staff rights in a closed group, who must
          // still be a member when the message is written. Elsewhere sending may itself make the
          // sender a member.
          const guard = {
            staff,
            joins: chat.type === 0 || chat.open === 1 || staff,
            refuse: async () => fail(sendRefusal(await roomOf(trx, chatId, viewer), viewer) ?? '你不在这个群聊中'),
          }
          return { chat, created, id: await addMessage(trx, chat.id, content(created), guard) }
        })
    } catch (error) {
      // a simultaneous send with the same key was written first
      const found = await earlier()
      // Looked up for every thrown error, refusals included, so a send whose twin is stored
      // answers with that message.
      if (found) {
        const [message] = await messagesOf(db, found.chatId, found.id - 1, 1)
        return ok(message, '发送成功')
      }
      // a group deleted while the message was being written fails in the database, not in our checks
      if (!(error instanceof ClientError) && !(await db.selectFrom('chats').select('id').where('id', '=', chatId).executeTakeFirst()))
        return refused('聊天不存在')
      // Refusals keep their own message, and a failure while the conversation still exists is
      // passed on instead of being reported as a missing chat.
      throw error
    }
    const { chat, id, created } = sent
    // the reply is built from what was written rather than read back
    const message = messageRecord(
      { id, uid: viewer.uid, type, text: type === 0 ? text : '', url: type === 0 ? '' : url, created },
      await usersById(db, [viewer.uid]),
    )
    // after the reply has gone out
    setImmediate(() => void notify(db, chat, viewer.uid, message.userJson.name, type === 0 ? text : '[图片]'))
    return ok(message, '发送成功')
  }
}

export function chatRoutes(app: FastifyInstance, db: DB, options: RouteOptions): void {
  chatManageRoutes(app, db, options)
  // The list is filtered by the viewer's uid, so a cached reply must be kept per viewer.
  operation(app, db, 'allChat', chatList, {
    cache: { tables: ['chats', 'chat_members', 'chat_messages', 'users'], perViewer: true, mergesExperience: true },
    apart: true,
  })

  // Opens a conversation by its id or by the other user's uid; when both are given, the id wins.
  operation(app, db, 'getChat', async ({ input, viewer }) => {
    const { touid } = input
    let chatId = input.chatid
    if (!chatId && touid) {
      if (touid === viewer.uid) return refused('不能和自己聊天')
      const other = await db.selectFrom('users').select('uid').where('uid', '=', touid).executeTakeFirst()
      if (!other) return refused('用户不存在')
      // Finds the pair's conversation or creates it. Either side gets the same id, so opening it
      // again adds no second one.
      chatId = await db.transaction().execute((trx) => privateChat(trx, viewer.uid, touid, now()))
    }
    if (!chatId) return refused('缺少参数 chatid')
    const chat = await roomOf(db, chatId, viewer, false, true)
    if (watching(chat, viewer)) await recordWatch(db, chat, viewer)
    // entering an open group makes the user one of its members
    if (chat.type === 1) await join(db, chat.id, viewer.uid, now())
    return ok(await roomInfo(db, chat, viewer))
  })

  operation(app, db, 'msgList', async ({ input, viewer }) => {
    const { after, before, limit } = input
    const chat = await roomOf(db, input.chatid, viewer, false, true)
    // Stands before the idle shortcut, so a poll that finds nothing new is checked too.
    if (watching(chat, viewer)) await checkWatch(db, chat, viewer)
    // an idle room's poll costs the session and the conversation lookups only
    if (after > 0 && chat.lastMsgId <= after) return ok([])
    const list = await messagesOf(db, chat.id, after, limit, before)
    // Paging back through older messages leaves the read position alone.
    if (before > 0) return ok(list)
    // chat.seq was read before the list, so a message arriving in between stays unread until a
    // later poll. The `<` keeps a slow poll from moving the position back: with readSeq at 9, one
    // that saw seq 7 changes nothing.
    if (list.length)
      await db
        .updateTable('chat_members')
        .set({ readSeq: chat.seq })
        .where('chatId', '=', chat.id)
        .where('uid', '=', viewer.uid)
        .where('readSeq', '<', chat.seq)
        .execute()
    return ok(list)
  })

  operation(app, db, 'sendMsg', messageSender(options.uploads), { apart: true })

  // msgList returns messages that still exist, so a room already showing a removed one learns of
  // it here.
  operation(app, db, 'msgRemoved', async ({ input, viewer }) => {
    const chat = await roomOf(db, input.chatid, viewer, false, true)
    if (watching(chat, viewer)) await checkWatch(db, chat, viewer)
    return ok<ChatRemovals>(await removalsOf(db, chat, input.since))
  })

  operation(app, db, 'deleteMsg', async ({ input, viewer }) => {
    const { id } = input
    const at = now()
    const recalled = await db.transaction().execute(async (trx) => {
      const message = await trx.selectFrom('chat_messages').select(['chatId', 'uid', 'created']).where('id', '=', id).executeTakeFirst()
      if (!message) fail('消息不存在')
      const chat = await roomOf(trx, message.chatId, viewer, true)
      // Staff may remove anyone's message, at any age, in groups only. In a private conversation
      // they are held to their own messages and the time limit like everybody else.
      const moderated = chat.type === 1 && isStaff(viewer)
      if (message.uid !== viewer.uid && !moderated) fail('只能删除自己的消息')
      // A message exactly 120 seconds old can still be taken back; at 121 it cannot.
      if (!moderated && at - message.created > RECALL_SECONDS) fail('消息发出超过 2 分钟，不能撤回')
      await removeMessage(trx, message.chatId, id, at)
      // Chooses the reply's wording: staff removing their own group message are still told it was
      // recalled.
      return message.uid === viewer.uid
    })
    return ok(null, recalled ? '已撤回' : '删除成功')
  })

  // Switches a block in a private conversation or a mute in a group. Both live in `ban`, which
  // holds the blocker's uid in the first case and 1 in the second, with 0 for off.
  operation(app, db, 'banChat', async ({ input, viewer }) => {
    const chatId = input.chatid
    const on = input.type === '1'
    const uid = viewer.uid
    const ban = await db.transaction().execute(async (trx) => {
      const chat = await roomOf(trx, chatId, viewer, true)
      if (chat.type === 1 && !isStaff(viewer)) fail('只有管理员可以设置全体禁言')
      let next: number
      let switched
      if (chat.type === 0) {
        // Only one side can hold the block. If user 7 has set it, `ban` is 7: user 9 can neither
        // add a block nor lift that one, and 7 can return it to 0.
        if (on && chat.ban !== 0) fail(chat.ban === uid ? '你已屏蔽对方' : '对方已屏蔽你')
        if (!on && chat.ban !== uid) fail('没有可以解除的屏蔽')
        next = on ? uid : 0
        switched = await trx
          .updateTable('chats')
          .set({ ban: next })
          .where('id', '=', chat.id)
          .where('ban', '=', chat.ban)
          .executeTakeFirst()
      } else {
        if (on === (chat.ban !== 0)) fail(on ? '已经开启全体禁言' : '没有开启全体禁言')
        next = on ? 1 : 0
        switched = await trx
          .updateTable('chats')
          .set({ ban: next })
          .where('id', '=', chat.id)
          .where('ban', '=', chat.ban)
          .executeTakeFirst()
      }
      // The updates match the `ban` value read earlier, so no changed row means someone else
      // switched it first. Throwing before the message and notices are written leaves no trace of
      // the losing request.
      if (Number(switched.numUpdatedRows) !== 1) fail('状态已变化，请刷新后重试')
      const created = now()
      // Written without a guard, as the right to switch was settled above, and in the same
      // transaction, so the room never shows a switch that did not happen.
      await addMessage(trx, chat.id, { uid, type: 4, text: on ? 'ban' : 'unban', created })
      await writeNotices(trx, chat, uid, on, created)
      return next
    })
    return ok({ ban }, on ? (ban === 1 ? '已开启全体禁言' : '已屏蔽对方') : '已解除')
  })

  operation(app, db, 'deleteChat', async ({ input, viewer }) => {
    const chatId = input.chatid
    await db.transaction().execute(async (trx) => {
      const chat = await roomOf(trx, chatId, viewer)
      if (chat.type !== 1) fail('只能删除群聊')
      if (chat.uid !== viewer.uid && !isStaff(viewer)) fail('只有群主或管理员可以删除群聊')
      // Messages and members go before the conversation row their chatId names. One transaction
      // covers all three deletes, so a failure midway leaves the group whole.
      await trx.deleteFrom('chat_messages').where('chatId', '=', chat.id).execute()
      await trx.deleteFrom('chat_members').where('chatId', '=', chat.id).execute()
      await trx.deleteFrom('chats').where('id', '=', chat.id).execute()
    })
    return ok(null, '群聊已删除')
  })
}

/** The inbox notices of a switched block or mute: to the other participant, or to the group's members. */
async function writeNotices(trx: DB, chat: ChatRow, uid: number, on: boolean, created: number): Promise<void> {
  const text =
    chat.type === 0 ? (on ? '对方屏蔽了你' : '对方解除了屏蔽') : `「${chat.name}」${on ? '管理员开启全体禁言' : '管理员关闭全体禁言'}`
  // Whoever made the switch gets no notice; in a group that takes excluding their uid from the
  // members.
  const recipients =
    chat.type === 0
      ? [otherOf(chat, uid)]
      : (await trx.selectFrom('chat_members').select('uid').where('chatId', '=', chat.id).where('uid', '!=', uid).execute()).map(
          (r) => r.uid,
        )
  await leaveNotices(
    trx,
    recipients.map((to) => ({ uid: to, fromUid: uid, type: 4, text, created })),
  )
}

/** Queues the push of a new message to the other members, whose subscriptions are found in one query. */
async function notify(db: DB, chat: ChatRow, sender: number, senderName: string, body: string): Promise<void> {
  // The caller does not wait for this function, so nobody would handle a rejection; every failure
  // has to end in the catch below.
  try {
    const recipients = recipientsOf(db, chat, sender)
    const title = chat.type === 1 ? chat.name : senderName
    const text = chat.type === 1 ? `${senderName}: ${body}` : body
    // The private link carries the sender's uid and name because, for the person opening it, the
    // sender is the other side. Names are encoded so that a character such as & cannot split the
    // query.
    const url =
      chat.type === 1
        ? `/pages/chat/chat?name=${encodeURIComponent(chat.name)}&chatid=${chat.id}&type=1`
        : `/pages/chat/chat?uid=${sender}&name=${encodeURIComponent(senderName)}&chatid=${chat.id}&type=0`
    // in a private conversation each side's pushes wait out their own gap: the newest stands only for its own side's
    const topic = chat.type === 1 ? `chat:${chat.id}` : `chat:${chat.id}:${sender}`
    // The cut at 120 includes the group prefix: in "Ann: hello", the first five characters are
    // already spent on the name.
    await pushQueue(db).pushTo(recipients, { title, body: text.slice(0, 120), url }, topic)
  } catch {
    // a push is a courtesy; the message is already stored
  }
}
