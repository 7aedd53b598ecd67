/*
 * Creates the short posts table, then conversations, their members and their messages. The order
 * matters: chat_members and chat_messages refer to chats, so chats is created before them.
 * Deleting a conversation removes its members and messages, and deleting a user removes the rows
 * that name them in uid. The toid columns carry no foreign key, so nothing cascades through them.
 */
import type { Kysely, Migration } from 'kysely'
import { idColumn } from '../columns.js'

/** Short posts of the square, and conversations with their members and messages. */
export const spaceChatMigration: Migration = {
  async up(db: Kysely<any>) {
    // What toid points at varies from row to row, which a single foreign key could not express; 0
    // is the default for a post that refers to nothing.
    await db.schema
      .createTable('spaces')
      .addColumn('id', ...idColumn(db))
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
      // the shared post's cid, the forwarded short post's id or the shared goods' id
      .addColumn('toid', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created', 'integer', (c) => c.notNull())
      .execute()
    // The trailing id settles the order of posts created at the same time, so pages neither repeat
    // nor skip them.
    await db.schema.createIndex('spaces_feed').on('spaces').columns(['status', 'created', 'id']).execute()
    // The same walk narrowed to one type; type stands before created so that the rows of one type
    // are already in time order.
    await db.schema.createIndex('spaces_kind').on('spaces').columns(['status', 'type', 'created', 'id']).execute()
    await db.schema.createIndex('spaces_author').on('spaces').columns(['uid', 'created']).execute()

    // Users 12 and 5 share the pairKey "5:12" whoever starts, so the unique constraint refuses a
    // second conversation for them. Nulls do not collide under it, which leaves any number of
    // groups possible.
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
    // A participant of a private conversation may stand in uid or in toid, so each column has its
    // own index ending in lastTime.
    await db.schema.createIndex('chats_uid').on('chats').columns(['uid', 'lastTime']).execute()
    await db.schema.createIndex('chats_toid').on('chats').columns(['toid', 'lastTime']).execute()

    await db.schema
      .createTable('chat_members')
      .addColumn('chatId', 'integer', (c) => c.notNull().references('chats.id').onDelete('cascade'))
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('joined', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('chat_members_pk', ['chatId', 'uid'])
      .execute()
    // The primary key begins with chatId and finds the members of a conversation; this one finds
    // the conversations of a user.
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
    // Messages of one conversation are read in id order, so both the newest ones and those after a
    // known id are a short range of this index.
    await db.schema.createIndex('chat_messages_chat').on('chat_messages').columns(['chatId', 'id']).execute()
  },
}
