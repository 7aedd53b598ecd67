import { sql, type Kysely, type Migration } from 'kysely'
import { idColumn } from '../db/columns.js'

/**
 * chats has to be created first, because the other two tables refer to it.
 */
const chatBaseline: Migration = {
  async up(db: Kysely<unknown>) {
    // uid cascades, so deleting that user deletes the conversation, including a group they
    // created. toid has no foreign key, because groups store 0 there; deleting the user it names
    // leaves the row in place. lastMsgId has none either and stays 0 until a message is stored.
    await db.schema
      .createTable('chats')
      .addColumn('id', ...idColumn(db))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
      // private: the two participants; group: the creator and 0
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('toid', 'integer', (c) => c.notNull().defaultTo(0))
      // private: "smaller uid:larger uid", so a pair has one conversation; null for groups
      .addColumn('pairKey', 'text', (c) => c.unique())
      // private: the uid of the participant who blocked the other; group: not 0 while everyone is muted
      .addColumn('ban', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('lastMsgId', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('lastTime', 'integer', (c) => c.notNull())
      .addColumn('msgNum', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('chats_groups').on('chats').columns(['type', 'lastTime']).execute()
    // A private participant may stand in uid or in toid, so each column gets its own index, with
    // lastTime second for newest-first lists.
    await db.schema.createIndex('chats_uid').on('chats').columns(['uid', 'lastTime']).execute()
    await db.schema.createIndex('chats_toid').on('chats').columns(['toid', 'lastTime']).execute()

    // The primary key allows one row per user and conversation; the inserts that ignore an
    // existing member depend on it.
    await db.schema
      .createTable('chat_members')
      .addColumn('chatId', 'integer', (c) => c.notNull().references('chats.id').onDelete('cascade'))
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('joined', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('chat_members_pk', ['chatId', 'uid'])
      .execute()
    // The primary key starts with chatId, so finding a user's conversations needs an index that
    // starts with uid.
    await db.schema.createIndex('chat_members_uid').on('chat_members').columns(['uid', 'chatId']).execute()

    await db.schema
      .createTable('chat_messages')
      .addColumn('id', ...idColumn(db))
      .addColumn('chatId', 'integer', (c) => c.notNull().references('chats.id').onDelete('cascade'))
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created', 'integer', (c) => c.notNull())
      .execute()
    // Serves reading one conversation in id order, before or after a given message.
    await db.schema.createIndex('chat_messages_chat').on('chat_messages').columns(['chatId', 'id']).execute()
  },
}

/** A message sent again with its key (a retry from the outbox) is recognised instead of written twice. */
const publishKey: Migration = {
  async up(db: Kysely<unknown>) {
    // Nullable, so messages already stored and messages sent without a key need no value.
    await db.schema.alterTable('chat_messages').addColumn('publishKey', 'text').execute()
    // Uniqueness is per sender: two users may both use "m-1", but one user cannot, even in
    // different conversations. Null keys do not collide.
    await db.schema.createIndex('chat_messages_publish_key').on('chat_messages').columns(['uid', 'publishKey']).unique().execute()
  },
}

const membershipAndRemovals: Migration = {
  async up(db: Kysely<unknown>) {
    // groups made so far stay open to everyone, as they were
    await db.schema
      .alterTable('chats')
      .addColumn('open', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
    await db.schema
      .alterTable('chats')
      .addColumn('lastRemovalId', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // msgId has no foreign key, so a removal can stay on record after its message row is gone.
    await db.schema
      .createTable('chat_removals')
      .addColumn('id', ...idColumn(db))
      .addColumn('chatId', 'integer', (c) => c.notNull().references('chats.id').onDelete('cascade'))
      .addColumn('msgId', 'integer', (c) => c.notNull())
      .addColumn('created', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('chat_removals_chat').on('chat_removals').columns(['chatId', 'id']).execute()
  },
}

/**
 * A message wrote the unread count of every other member, so a send to a large group cost a row per
 * member. Members now keep the conversation's seq they last read; the counts they had are kept.
 */
const readPositions: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('chats')
      .addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await sql`update chats set seq = "msgNum"`.execute(db)
    await db.schema
      .alterTable('chat_members')
      .addColumn('readSeq', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await sql`update chat_members set "readSeq" = (select seq from chats where chats.id = chat_members."chatId") - unread`.execute(db)
    await db.schema.alterTable('chat_members').dropColumn('unread').execute()
  },
}

export const chatMigrations: Record<string, Migration> = {
  '0150_chat_baseline': chatBaseline,
  '0830_chat_publish_key': publishKey,
  '0902_chat_membership_removals': membershipAndRemovals,
  '1160_chat_read_positions': readPositions,
}

/** The central migrations that made these tables before the domain kept its own. */
export const chatReplaces: Record<string, string> = {
  '0150_chat_baseline': '0004_space_chat',
}
