/*
 * Lets staff list all conversations of a kind, create and edit groups, and open other people's
 * private conversations on record. Listing reads one page of rows and, for private ones, fills in
 * both participants' names. Creating and editing first check the name, then write the group and
 * its audit entry in one transaction, so neither is kept without the other. recordWatch writes the
 * audit entry that checkWatch later looks for, so an opening has to be recorded before the room
 * can be read.
 */
import type { FastifyInstance } from 'fastify'
import { GROUP_NAME_MAX, type ManagedChat } from '@community/protocol'
import { audit, auditedSince } from '../console/index.js'
import type { DB } from '../db/database.js'
import { now } from '../db/clock.js'
import { writeTransaction } from '../db/transaction.js'
import type { SessionUser } from '../http/auth.js'
import type { RouteOptions } from '../http/domain.js'
import { ok } from '../http/envelope.js'
import { fail } from '../http/errors.js'
import { operation } from '../http/operation.js'
import { isStoredUpload } from '../upload/index.js'
import { usersById } from '../user/index.js'
import { createGroup, displayName, lastMessageColumns, listedChat, listedColumns } from './repository.js'
import type { ChatRow } from './room.js'

/** How long an administrator's recorded opening of someone else's private conversation lets the room read it. */
export const WATCH_SECONDS = 3600

/** Every conversation of one kind, newest activity first, marked new where the viewer has unread messages. */
async function listAll(db: DB, viewer: number, type: 0 | 1, query: { limit: number; page: number }): Promise<ManagedChat[]> {
  // The left joins keep conversations that have no message yet and those the viewer is not a
  // member of. The id settles equal times, so rows with the same lastTime keep one order across
  // pages; page 3 with limit 20 skips 40.
  const rows = await db
    .selectFrom('chats')
    .leftJoin('chat_messages as m', 'm.id', 'chats.lastMsgId')
    .leftJoin('users as mu', 'mu.uid', 'm.uid')
    .leftJoin('chat_members as me', (join) => join.onRef('me.chatId', '=', 'chats.id').on('me.uid', '=', viewer))
    .select(listedColumns)
    .select(lastMessageColumns)
    .select((eb) => eb('chats.seq', '-', eb.ref('me.readSeq')).as('unread'))
    .where('chats.type', '=', type)
    .orderBy('chats.lastTime', 'desc')
    .orderBy('chats.id', 'desc')
    .limit(query.limit)
    .offset((query.page - 1) * query.limit)
    .execute()
  if (rows.length === 0) return []
  const uids = new Set<number>()
  // Only private conversations need users looked up, since a group carries its own name and has 0
  // as toid. The set asks once for a user who appears in several rows.
  if (type === 0) for (const row of rows) uids.add(row.uid).add(row.toid)
  const users = await usersById(db, [...uids])
  return rows.map((row) => {
    // Unread is the conversation's seq less the viewer's readSeq: 12 less 9 gives 3, so isNew is
    // 1. For a viewer who is not a member it is null, which counts as 0.
    const record: ManagedChat = { ...listedChat(row), isNew: Number(row.unread ?? 0) > 0 ? 1 : 0 }
    if (type === 0) {
      const first = users.get(row.uid)
      // A participant who is not found is shown by displayName's fallback, and userJson is then
      // left out.
      record.name = displayName(first)
      if (first) record.userJson = { ...first, name: displayName(first), toName: displayName(users.get(row.toid)) }
    }
    return record
  })
}

/** A group's name as it will be stored, or the reason it cannot be. */
function groupName(text: string): string {
  // Trimming comes first, so a name of spaces alone is refused as empty and outer spaces don't
  // count towards the length.
  const name = text.trim()
  if (name === '') fail('请输入群聊名称')
  // Catches control and format characters, such as a zero-width space, which trim leaves in place.
  if (/[\p{Cc}\p{Cf}]/u.test(name)) fail('群聊名称含有不可见字符')
  // Counts code points, not UTF-16 units, so an emoji with a length of 2 counts as one character.
  if (Array.from(name).length > GROUP_NAME_MAX) fail(`群聊名称不能超过 ${GROUP_NAME_MAX} 个字`)
  return name
}

/** Records an administrator's opening of someone else's private conversation. */
export async function recordWatch(db: DB, chat: ChatRow, viewer: SessionUser): Promise<void> {
  // The names are read before the write transaction starts, and the title keeps them as they were
  // at the opening.
  const users = await usersById(db, [chat.uid, chat.toid])
  await writeTransaction(db, (conn) =>
    audit(conn, {
      staffUid: viewer.uid,
      action: 'open',
      subject: 'chat',
      subjectId: chat.id,
      ownerUid: chat.uid,
      title: `${displayName(users.get(chat.uid))}和${displayName(users.get(chat.toid))}`,
    }),
  )
}

/** Reading someone else's private conversation needs a recorded opening of it, lately. */
export async function checkWatch(db: DB, chat: ChatRow, viewer: SessionUser): Promise<void> {
  // The staff member, action, subject and id must match what recordWatch writes, or no opening is
  // ever found. At time 10000 the search starts from 6400.
  const opened = await auditedSince(
    db,
    { staffUid: viewer.uid, action: 'open', subject: 'chat', subjectId: chat.id },
    now() - WATCH_SECONDS,
  )
  if (!opened) fail('请重新打开这个聊天')
}

export function chatManageRoutes(app: FastifyInstance, db: DB, options: RouteOptions): void {
  // An unchanged picture skips the upload check, so a group can be renamed while keeping the one
  // it has. Creating passes no current picture, so there the check always runs.
  const picture = async (pic: string, current?: string) => {
    if (pic === '') fail('请设置群聊头像')
    if (pic !== current && !(await isStoredUpload(options.uploads, pic))) fail('头像地址无效，请重新上传')
    return pic
  }

  operation(app, db, 'manageChatGroups', async ({ input, viewer }) => ok(await listAll(db, viewer.uid, 1, input)))
  operation(app, db, 'manageChatPrivate', async ({ input, viewer }) => ok(await listAll(db, viewer.uid, 0, input)))

  operation(app, db, 'manageGroupAdd', async ({ input, viewer }) => {
    const name = groupName(input.name)
    const pic = await picture(input.pic)
    const id = await writeTransaction(db, async (conn) => {
      const chatId = await createGroup(conn, viewer.uid, { name, pic }, now())
      await audit(conn, { staffUid: viewer.uid, action: 'create', subject: 'chat', subjectId: chatId, ownerUid: viewer.uid, title: name })
      return chatId
    })
    return ok({ id }, '创建成功')
  })

  operation(app, db, 'manageGroupEdit', async ({ input, viewer }) => {
    const name = groupName(input.name)
    await writeTransaction(db, async (conn) => {
      // Asking for type 1 makes the id of a private conversation fail as a group that does not
      // exist.
      const group = await conn
        .selectFrom('chats')
        .select(['uid', 'pic'])
        .where('id', '=', input.chatid)
        .where('type', '=', 1)
        .executeTakeFirst()
      if (!group) fail('群聊不存在')
      const pic = await picture(input.pic, group.pic)
      // an old picture is accepted only while it is still the group's: a simultaneous edit may have replaced it
      const saved = await conn
        .updateTable('chats')
        .set({ name, pic })
        .where('id', '=', input.chatid)
        .where('pic', '=', group.pic)
        .executeTakeFirst()
      // If the picture read was p1 and another edit has stored p2, the update matches no row.
      // Failing here, inside the transaction, also keeps the audit entry from being written.
      if (Number(saved.numUpdatedRows) !== 1) fail('群聊已被修改，请刷新后重试')
      await audit(conn, {
        staffUid: viewer.uid,
        action: 'edit',
        subject: 'chat',
        subjectId: input.chatid,
        ownerUid: group.uid,
        title: name,
      })
    })
    return ok(null, '保存成功')
  })
}
