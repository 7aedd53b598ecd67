import type { ChatLastMessage, ChatRecord } from '@community/protocol'
import { sql, type ExpressionBuilder, type Kysely, type Selectable, type WhereInterface } from 'kysely'
import { isPostgres, type DB } from '../db/database.js'
import { prepared, type Prepared } from '../db/prepared.js'
import type { Database } from '../db/schema.js'
import { countIfRoom, giveBack, type Limit } from '../limits/index.js'
import { usersById } from '../user/index.js'
import type { ChatMessagesTable, ChatsTable } from './schema.js'

/**
 * A Kysely transaction is itself a Kysely, so the writers accept one and take part in the caller's
 * transaction; none of them opens its own.
 */
type Executor = Kysely<Database>

/**
 * Leaving type out asks for both kinds. page counts from 1, since the offset is (page - 1) *
 * limit.
 */
export interface ChatQuery {
  type?: 0 | 1
  order: 'lastTime' | 'created'
  limit: number
  page: number
}

/**
 * Uses || and not ??, so an empty screenName also falls back to name.
 */
export const displayName = (user: { name: string; screenName: string } | undefined) => (user ? user.screenName || user.name : '已注销')

/** What a conversation list shows of each conversation. */
export const listedColumns = [
  'chats.id',
  'chats.type',
  'chats.name',
  'chats.pic',
  'chats.uid',
  'chats.toid',
  'chats.lastTime',
  'chats.msgNum',
] as const

/** The latest message's fields, from `chat_messages as m` and its writer `users as mu` joined to the conversation. */
export const lastMessageColumns = [
  'm.uid as msgUid',
  'm.type as msgType',
  'm.text as msgText',
  'mu.name as msgName',
  'mu.screenName as msgScreenName',
] as const

/** A conversation row joined with its latest message, as the conversation lists read it. */
export interface ListedChatRow extends Pick<
  Selectable<ChatsTable>,
  'id' | 'type' | 'name' | 'pic' | 'uid' | 'toid' | 'lastTime' | 'msgNum'
> {
  msgUid: number | null
  msgType: number | null
  msgText: string | null
  msgName: string | null
  msgScreenName: string | null
}

/** The fields every conversation list shares; the private participants are each list's own. */
export function listedChat(row: ListedChatRow): Omit<ChatRecord, 'userJson'> {
  const writer = row.msgName === null ? undefined : { name: row.msgName, screenName: row.msgScreenName ?? '' }
  const lastMsg: ChatLastMessage | null =
    row.msgUid === null ? null : { uid: row.msgUid, name: displayName(writer), type: row.msgType ?? 0, text: row.msgText ?? '' }
  return {
    id: row.id,
    type: row.type,
    name: row.name,
    pic: row.pic,
    uid: row.uid,
    toid: row.toid,
    lastMsg,
    lastTime: row.lastTime,
    msgNum: row.msgNum,
  }
}

/** The viewer's private conversations and the group chats open to all or joined, newest activity first. */
export async function listChats(db: DB, viewer: number, query: ChatQuery): Promise<ChatRecord[]> {
  const key = `${query.type ?? 'all'}:${query.order}`
  let list = chatLists.get(key)
  if (!list) chatLists.set(key, (list = chatList(query.type, query.order)))
  const rows = await list.all(db, viewer, query.limit, (query.page - 1) * query.limit)
  if (rows.length === 0) return []

  // the other participants of private conversations; the latest messages' writers came with the rows
  const others = new Set<number>()
  for (const row of rows) if (row.type === 0) others.add(row.uid === viewer ? row.toid : row.uid)
  const users = await usersById(db, [...others])

  return rows.map((row) => {
    const record: ChatRecord = listedChat(row)
    if (row.type === 0) {
      const other = users.get(row.uid === viewer ? row.toid : row.uid)
      record.name = displayName(other)
      if (other) record.userJson = other
    }
    return record
  })
}

// one prepared list per kind and order: every chat screen polls it
const chatLists = new Map<string, ReturnType<typeof chatList>>()
const chatList = (type: ChatQuery['type'], order: ChatQuery['order']) =>
  prepared((db, viewer: number, limit: number, offset: number) =>
    db
      .selectFrom('chats')
      .leftJoin('chat_messages as m', 'm.id', 'chats.lastMsgId')
      .leftJoin('users as mu', 'mu.uid', 'm.uid')
      .select(listedColumns)
      .select(lastMessageColumns)
      .where((eb) => {
        const member = eb.exists(
          eb
            .selectFrom('chat_members')
            .select('chat_members.uid')
            .whereRef('chat_members.chatId', '=', 'chats.id')
            .where('chat_members.uid', '=', viewer),
        )
        // the kinds as literals: bound, PostgreSQL planned the list anew at every call (a quarter of a millisecond)
        const groups = eb.and([eb('chats.type', '=', eb.lit(1)), eb.or([eb('chats.open', '=', eb.lit(1)), member])])
        const own = eb.and([eb('chats.type', '=', eb.lit(0)), eb.or([eb('chats.uid', '=', viewer), eb('chats.toid', '=', viewer)])])
        return type === 1 ? groups : type === 0 ? own : eb.or([groups, own])
      })
      .orderBy(`chats.${order}`, 'desc')
      .orderBy('chats.id', 'desc')
      .limit(limit)
      .offset(offset),
  )

/**
 * Gives the same key whichever user comes first: (12, 5) and (5, 12) both become "5:12". The
 * unique column then refuses a second conversation for the pair.
 */
function pairKey(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`
}

/** The one private conversation of two users, created on first use with both as members. */
export async function privateChat(db: Executor, a: number, b: number, now: number): Promise<number> {
  const key = pairKey(a, b)
  const found = await db.selectFrom('chats').select('id').where('pairKey', '=', key).executeTakeFirst()
  if (found) return found.id
  const row = await db
    .insertInto('chats')
    .values({ type: 0, uid: a, toid: b, pairKey: key, lastTime: now, created: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Both get a row at once, because addMessage raises unread just for existing members; otherwise
  // the receiver's first message would go uncounted.
  await db
    .insertInto('chat_members')
    .values([
      { chatId: row.id, uid: a, joined: now },
      { chatId: row.id, uid: b, joined: now },
    ])
    .execute()
  return row.id
}

/**
 * Leaving open out means an open group; it takes an explicit false to make one for members only.
 * pairKey is null, which the unique constraint lets many groups share.
 */
export async function createGroup(
  db: Executor,
  creator: number,
  values: { name: string; pic: string; open?: boolean },
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('chats')
    .values({
      type: 1,
      uid: creator,
      name: values.name,
      pic: values.pic,
      pairKey: null,
      lastTime: now,
      created: now,
      open: values.open === false ? 0 : 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.insertInto('chat_members').values({ chatId: row.id, uid: creator, joined: now }).execute()
  return row.id
}

export type NewMessage = Pick<ChatMessagesTable, 'uid'> & {
  type?: number
  text?: string
  url?: string
  created: number
  publishKey?: string | null
}

/** What a member's send must still find when it is written, checked by the writes themselves. */
export interface SendGuard {
  /** staff may write in a muted group (never in a blocked private conversation) */
  staff: boolean
  /** whether the sender may become a member by writing: not in a closed group, whose members only write */
  joins: boolean
  /** says why the message may no longer be sent; it must throw */
  refuse: () => Promise<never>
}

/**
 * Stores a message and moves the conversation on: last message and time, message count and seq.
 * The sender becomes a member. Run it inside a transaction.
 *
 * Readers poll for the messages after the last id they saw, so messages must become visible in
 * the order of their ids. On SQLite one write transaction runs at a time. On PostgreSQL the id is
 * taken once the conversation's row is locked, in the one statement that writes it all: sends to
 * one busy group queue on that row for that statement and the commit only.
 */
export async function addMessage(trx: Executor, chatId: number, message: NewMessage, guard?: SendGuard): Promise<number> {
  const args = messageArgs(chatId, message)
  const move: Move = !guard ? 'any' : guard.staff ? 'unblocked' : 'unbanned'
  if (isPostgres(trx)) {
    const sent = await postgresSendOf(move, !guard || guard.joins, false).first(trx, ...args)
    if (sent && sent.id !== null && Number(sent.members) === 1) return sent.id
    if (guard) await guard.refuse()
    throw new Error(`conversation ${chatId} does not exist`)
  }
  const row = await insertMessage.first(trx, ...args)
  if (!row) throw new Error('the message was not stored')
  // Only the sender's row is written: everyone else's unread count grows with the conversation's seq.
  // The sender's own message counts as read: a new member starts past it, a member moves on by it.
  if (guard && !guard.joins) {
    const member = await memberReadsOwn.execute(trx, [chatId, message.uid])
    if (Number(member.numAffectedRows) !== 1) await guard.refuse()
  } else await senderJoins.execute(trx, [chatId, message.uid, message.created])
  const moved = await moves[move].execute(trx, [chatId, row.id, message.created])
  if (Number(moved.numAffectedRows) !== 1) {
    if (guard) await guard.refuse()
    throw new Error(`conversation ${chatId} does not exist`)
  }
  return row.id
}

// Every send runs these; prepared once, they cost what running them costs.
const insertMessage = prepared(
  (db, chatId: number, uid: number, type: number, text: string, url: string, created: number, publishKey: string | null) =>
    db.insertInto('chat_messages').values({ chatId, uid, type, text, url, created, publishKey }).returning('id'),
)
const memberReadsOwn = prepared((db, chatId: number, uid: number) =>
  db
    .updateTable('chat_members')
    .set((eb) => ({ readSeq: eb('readSeq', '+', 1) }))
    .where('chatId', '=', chatId)
    .where('uid', '=', uid),
)
const senderJoins = prepared((db, chatId: number, uid: number, joined: number) =>
  db
    .insertInto('chat_members')
    .values((eb) => ({ chatId, uid, joined, readSeq: seqOf(eb, chatId, 1) }))
    .onConflict((oc) => oc.columns(['chatId', 'uid']).doUpdateSet((eb) => ({ readSeq: eb('chat_members.readSeq', '+', 1) }))),
)
type Move = 'any' | 'unbanned' | 'unblocked'
// not blocked nor muted at the moment of writing, whatever the sender read before; staff write in a muted group
function guarded<Q extends WhereInterface<Database, 'chats'>>(query: Q, move: Move): Q {
  if (move === 'unbanned') return query.where('ban', '=', 0) as Q
  if (move === 'unblocked') return query.where((eb) => eb.or([eb('ban', '=', 0), eb('type', '=', 1)])) as Q
  return query
}
const moveChat = (db: Executor, move: Move, chatId: number, lastMsgId: number, lastTime: number) =>
  guarded(
    db
      .updateTable('chats')
      .set((eb) => ({ lastMsgId, lastTime, msgNum: eb('msgNum', '+', 1), seq: eb('seq', '+', 1) }))
      .where('id', '=', chatId),
    move,
  )
const moves = Object.fromEntries(
  (['any', 'unbanned', 'unblocked'] as const).map((move) => [
    move,
    prepared((db, chatId: number, lastMsgId: number, lastTime: number) => moveChat(db, move, chatId, lastMsgId, lastTime)),
  ]),
) as Record<Move, Prepared<[number, number, number], never>>

/** The sender's allowance, counted in the send's own statement where it has room. */
interface SendAllowance {
  key: string
  at: number
  windowSeconds: number
  max: number
}

export type SentAtOnce = { sent: number } | { refused: 'allowance' | 'room' }

/**
 * On PostgreSQL, a send to a private conversation or an open group as one statement outside any
 * transaction: the allowance, the message, the membership and the conversation's row together,
 * so the row stays locked for that statement only. A refusal of the room gives the count back.
 */
export async function sendAtOnce(
  db: Executor,
  chatId: number,
  message: NewMessage,
  staff: boolean,
  allowance: { key: string; limit: Limit },
): Promise<SentAtOnce> {
  const send = postgresSendOf(staff ? 'unblocked' : 'unbanned', true, true)
  const { key, limit } = allowance
  const row = await send.first(db, ...messageArgs(chatId, message), key, message.created, limit.windowSeconds, limit.max)
  if (!row || Number(row.counted) === 0) return { refused: 'allowance' }
  if (row.id !== null && Number(row.members) === 1) return { sent: row.id }
  await giveBack(db, key, Number(row.windowStart))
  return { refused: 'room' }
}

const messageArgs = (chatId: number, message: NewMessage) =>
  [chatId, message.uid, message.type ?? 0, message.text ?? '', message.url ?? '', message.created, message.publishKey ?? null] as const

type PostgresSend = Prepared<
  [...ReturnType<typeof messageArgs>, ...unknown[]],
  { id: number | null; members: number; counted: number; windowStart: number | null }
>
const postgresSends = new Map<string, PostgresSend>()
const postgresSendOf = (move: Move, joins: boolean, counted: boolean) => {
  const key = `${move}:${joins}:${counted}`
  let send = postgresSends.get(key)
  if (!send) {
    send = (
      counted
        ? prepared(
            (
              db,
              chatId: number,
              uid: number,
              type: number,
              text: string,
              url: string,
              created: number,
              publishKey: string | null,
              key: string,
              at: number,
              windowSeconds: number,
              max: number,
            ) => postgresSend(db, move, joins, [chatId, uid, type, text, url, created, publishKey], { key, at, windowSeconds, max }),
          )
        : prepared((db, chatId: number, uid: number, type: number, text: string, url: string, created: number, publishKey: string | null) =>
            postgresSend(db, move, joins, [chatId, uid, type, text, url, created, publishKey]),
          )
    ) as PostgresSend
    postgresSends.set(key, send)
  }
  return send
}
// The message takes its id from the sequence in the conversation's update, which holds the row's lock.
const postgresSend = (
  db: Executor,
  move: Move,
  joins: boolean,
  [chatId, uid, type, text, url, created, publishKey]: ReturnType<typeof messageArgs>,
  allowance?: SendAllowance,
) =>
  (allowance
    ? (db.with('counted', (qb) =>
        countIfRoom(qb, allowance.key, allowance.at, allowance.windowSeconds, allowance.max),
      ) as unknown as Executor)
    : db
  )
    .with('moved', (qb) =>
      guarded(
        qb
          .updateTable('chats')
          .set((eb) => ({
            lastMsgId: sql<number>`nextval(pg_get_serial_sequence('chat_messages', 'id'))`,
            lastTime: created,
            msgNum: eb('msgNum', '+', 1),
            seq: eb('seq', '+', 1),
          }))
          .where('id', '=', chatId)
          .where(allowance ? sql<boolean>`exists (select 1 from "counted")` : sql<boolean>`true`),
        move,
      ).returning(['lastMsgId as id', 'seq']),
    )
    .with('message', (qb) =>
      qb
        .insertInto('chat_messages')
        .columns(['id', 'chatId', 'uid', 'type', 'text', 'url', 'created', 'publishKey'])
        .expression((eb) =>
          eb
            .selectFrom('moved')
            .select((e) => [
              'moved.id',
              e.cast<number>(e.val(chatId), 'integer').as('chatId'),
              e.cast<number>(e.val(uid), 'integer').as('uid'),
              e.cast<number>(e.val(type), 'integer').as('type'),
              e.cast<string>(e.val(text), 'text').as('text'),
              e.cast<string>(e.val(url), 'text').as('url'),
              e.cast<number>(e.val(created), 'integer').as('created'),
              e.cast<string | null>(e.val(publishKey), 'text').as('publishKey'),
            ]),
        )
        .returning('id'),
    )
    .with('member', (qb) =>
      joins
        ? qb
            .insertInto('chat_members')
            .columns(['chatId', 'uid', 'joined', 'readSeq'])
            .expression((eb) =>
              eb
                .selectFrom('moved')
                .select((e) => [
                  e.cast<number>(e.val(chatId), 'integer').as('chatId'),
                  e.cast<number>(e.val(uid), 'integer').as('uid'),
                  e.cast<number>(e.val(created), 'integer').as('joined'),
                  'moved.seq',
                ]),
            )
            .onConflict((oc) => oc.columns(['chatId', 'uid']).doUpdateSet((eb) => ({ readSeq: eb('chat_members.readSeq', '+', 1) })))
            .returning('uid')
        : qb
            .updateTable('chat_members')
            .set((eb) => ({ readSeq: eb('readSeq', '+', 1) }))
            .where('chatId', '=', chatId)
            .where('uid', '=', uid)
            .where((eb) => eb.exists(eb.selectFrom('moved').select('moved.id')))
            .returning('uid'),
    )
    .selectNoFrom((eb) => [
      eb.selectFrom('moved').select('moved.id').as('id'),
      eb
        .selectFrom('member')
        .select((e) => e.fn.countAll<number>().as('n'))
        .as('members'),
      (allowance ? sql<number>`(select count(*) from "counted")` : sql<number>`1`).as('counted'),
      (allowance ? sql<number | null>`(select "windowStart" from "counted")` : sql<number | null>`null`).as('windowStart'),
    ])

/** Makes the user a member of the conversation, if not one already, with nothing unread. */
export async function join(db: Executor, chatId: number, uid: number, now: number): Promise<void> {
  await db
    .insertInto('chat_members')
    .values((eb) => ({ chatId, uid, joined: now, readSeq: seqOf(eb, chatId) }))
    .onConflict((oc) => oc.columns(['chatId', 'uid']).doNothing())
    .execute()
}

/** The conversation's seq, `ahead` messages on. */
const seqOf = (eb: ExpressionBuilder<Database, never>, chatId: number, ahead = 0) =>
  eb
    .selectFrom('chats')
    .select((e) => e('seq', '+', ahead).as('seq'))
    .where('id', '=', chatId)
