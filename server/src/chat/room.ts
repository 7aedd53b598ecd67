import type { ChatMessage, ChatMessageKind, ChatRoomInfo } from '@community/protocol'
import type { Kysely, Selectable } from 'kysely'
import { isPostgres, type DB } from '../db/database.js'
import { prepared } from '../db/prepared.js'
import type { Database } from '../db/schema.js'
import { fail } from '../http/errors.js'
import type { SessionUser } from '../http/auth.js'
import { isAdministrator, isStaff } from '../http/roles.js'
import { usersById } from '../user/index.js'
import type { Recipients } from '../push/index.js'
import type { ChatsTable } from './schema.js'

type Executor = Kysely<Database>
export type ChatRow = Selectable<ChatsTable>

const displayName = (user: { name: string; screenName?: string } | undefined) => (user ? user.screenName || user.name : '已注销')

/** An administrator reading a private conversation between two others. */
export const watching = (chat: ChatRow, viewer: SessionUser) =>
  chat.type === 0 && chat.uid !== viewer.uid && chat.toid !== viewer.uid && isAdministrator(viewer)

/**
 * The conversation, when the viewer may take part in it: an open group or one the viewer belongs
 * to (staff see every group), or a private one of their own; with `watch`, for reading only,
 * administrators also reach anyone's private conversation.
 * Inside a transaction on PostgreSQL the row stays locked, so a block or mute cannot switch under a send.
 */
export async function roomOf(db: Executor, chatId: number, viewer: SessionUser, lock = false, watch = false): Promise<ChatRow> {
  const chat = await (lock && isPostgres(db) ? chatLocked : chatById).first(db, chatId)
  if (!chat) fail('聊天不存在')
  if (chat.type === 0 && chat.uid !== viewer.uid && chat.toid !== viewer.uid && !(watch && isAdministrator(viewer)))
    fail('你不在这个聊天中')
  if (chat.type === 1 && chat.open === 0 && !isStaff(viewer)) {
    if (!(await memberOf.first(db, chat.id, viewer.uid))) fail('你不在这个群聊中')
  }
  return chat
}

// every read and send of a room starts here
const chatById = prepared((db, chatId: number) => db.selectFrom('chats').selectAll().where('id', '=', chatId))
const chatLocked = prepared((db, chatId: number) => db.selectFrom('chats').selectAll().where('id', '=', chatId).forUpdate())
const memberOf = prepared((db, chatId: number, uid: number) =>
  db.selectFrom('chat_members').select('uid').where('chatId', '=', chatId).where('uid', '=', uid),
)

export const otherOf = (chat: ChatRow, uid: number) => (chat.uid === uid ? chat.toid : chat.uid)

export async function roomInfo(db: DB, chat: ChatRow, viewer: SessionUser): Promise<ChatRoomInfo> {
  if (chat.type === 1) {
    const creator = (await usersById(db, [chat.uid])).get(chat.uid)
    return {
      chatid: chat.id,
      type: 1,
      name: chat.name,
      avatar: chat.pic,
      ban: chat.ban,
      groupUser: chat.uid,
      groupUserName: displayName(creator),
      isFollow: 1,
      toid: 0,
    }
  }
  if (watching(chat, viewer)) {
    const users = await usersById(db, [chat.uid, chat.toid])
    const first = users.get(chat.uid)
    return {
      chatid: chat.id,
      type: 0,
      name: `${displayName(first)}和${displayName(users.get(chat.toid))}`,
      avatar: first?.avatar ?? '',
      ban: chat.ban,
      groupUser: 0,
      groupUserName: '',
      isFollow: 1,
      toid: chat.uid,
      readOnly: 1,
    }
  }
  const toid = otherOf(chat, viewer.uid)
  const other = (await usersById(db, [toid])).get(toid)
  const follows = await db.selectFrom('follows').select('uid').where('uid', '=', viewer.uid).where('touid', '=', toid).executeTakeFirst()
  return {
    chatid: chat.id,
    type: 0,
    name: displayName(other),
    avatar: other?.avatar ?? '',
    ban: chat.ban,
    groupUser: 0,
    groupUserName: '',
    isFollow: follows ? 1 : 0,
    toid,
  }
}

/**
 * `after` 0: the newest `limit` messages, or with `before` the newest of those older than that id;
 * otherwise those after `after`. Oldest first either way.
 */
export async function messagesOf(db: DB, chatId: number, after: number, limit: number, before = 0): Promise<ChatMessage[]> {
  let query = db.selectFrom('chat_messages').select(['id', 'uid', 'type', 'text', 'url', 'created']).where('chatId', '=', chatId)
  if (before > 0) query = query.where('id', '<', before)
  query = after > 0 ? query.where('id', '>', after).orderBy('id', 'asc') : query.orderBy('id', 'desc')
  const rows = await query.limit(limit).execute()
  if (after === 0) rows.reverse()
  if (rows.length === 0) return []
  const users = await usersById(db, [...new Set(rows.map((r) => r.uid))])
  return rows.map((row) => messageRecord(row, users))
}

type MessageRow = Pick<ChatMessage, 'id' | 'uid' | 'text' | 'url' | 'created'> & { type: number }

export function messageRecord(
  row: MessageRow,
  users: Map<number, { uid: number; name: string; screenName: string; avatar: string; isvip: number }>,
): ChatMessage {
  const user = users.get(row.uid)
  return {
    ...row,
    type: row.type as ChatMessageKind,
    userJson: user
      ? { uid: user.uid, name: displayName(user), avatar: user.avatar, isvip: user.isvip }
      : { uid: row.uid, name: '已注销', avatar: '', isvip: 0 },
  }
}

/** Who may write now; a block closes a private conversation both ways, a mute leaves only staff. */
export function sendRefusal(chat: ChatRow, viewer: SessionUser): string | null {
  if (chat.type === 0 && chat.ban !== 0) return chat.ban === viewer.uid ? '你已屏蔽对方，解除屏蔽后才能发送' : '对方已屏蔽你，无法发送消息'
  if (chat.type === 1 && chat.ban !== 0 && !isStaff(viewer)) return '全体禁言中，只有管理员可以发言'
  return null
}

/**
 * Removes one message and moves the conversation's last message and count back; the removal is
 * recorded so that rooms showing the message drop it at their next poll.
 */
export async function removeMessage(trx: Executor, chatId: number, id: number, at: number): Promise<void> {
  const gone = await trx.deleteFrom('chat_messages').where('id', '=', id).where('chatId', '=', chatId).executeTakeFirst()
  if (Number(gone.numDeletedRows) !== 1) fail('消息不存在')
  const removal = await trx.insertInto('chat_removals').values({ chatId, msgId: id, created: at }).returning('id').executeTakeFirstOrThrow()
  await trx.updateTable('chats').set({ lastRemovalId: removal.id }).where('id', '=', chatId).execute()
  const last = await trx
    .selectFrom('chat_messages')
    .select('id')
    .where('chatId', '=', chatId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  await trx
    .updateTable('chats')
    .set((eb) => ({ lastMsgId: last?.id ?? 0, msgNum: eb('msgNum', '-', 1) }))
    .where('id', '=', chatId)
    .where('msgNum', '>', 0)
    .execute()
}

/**
 * The members to tell about a new message: the other participant, or the group's other members
 * as a query, which the push lookup runs inside its own rather than reading every member first.
 */
export function recipientsOf(db: DB, chat: ChatRow, sender: number): Recipients {
  if (chat.type === 0) return [otherOf(chat, sender)]
  return db.selectFrom('chat_members').select('uid').where('chatId', '=', chat.id).where('uid', '!=', sender)
}

/** The messages removed from the conversation since the removal `since`, and the newest removal. */
export async function removalsOf(db: DB, chat: ChatRow, since: number): Promise<{ ids: number[]; since: number }> {
  if (chat.lastRemovalId <= since) return { ids: [], since: chat.lastRemovalId }
  const rows = await db
    .selectFrom('chat_removals')
    .select(['id', 'msgId'])
    .where('chatId', '=', chat.id)
    .where('id', '>', since)
    .orderBy('id')
    .limit(500)
    .execute()
  return { ids: rows.map((r) => r.msgId), since: rows.at(-1)?.id ?? since }
}
