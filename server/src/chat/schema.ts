import type { Generated } from 'kysely'

export interface ChatsTable {
  id: Generated<number>
  /** 0 private, 1 group */
  type: number
  name: Generated<string>
  pic: Generated<string>
  /** private: one participant; group: the creator */
  uid: number
  /** private: the other participant; group: 0 */
  toid: Generated<number>
  /** private: "smaller uid:larger uid"; null for groups */
  pairKey: string | null
  /** private: the uid of the participant who blocked the other; group: not 0 while everyone is muted */
  ban: Generated<number>
  lastMsgId: Generated<number>
  lastTime: number
  msgNum: Generated<number>
  created: number
  /** group: 1 when anyone may see and enter it, 0 for its members only */
  open: Generated<number>
  /** the newest removal of a message of this conversation, so an idle poll costs one row */
  lastRemovalId: Generated<number>
  /** messages ever sent here, never moved back: a member's unread count is this minus their readSeq */
  seq: Generated<number>
}

/** A message taken back by its sender or removed by staff, for the rooms that still show it. */
export interface ChatRemovalsTable {
  id: Generated<number>
  chatId: number
  msgId: number
  created: number
}

export interface ChatMembersTable {
  chatId: number
  uid: number
  /** the conversation's seq when the member last read it, moved on by the member's own messages too */
  readSeq: Generated<number>
  joined: number
}

export interface ChatMessagesTable {
  id: Generated<number>
  chatId: number
  uid: number
  /** 0 text, 1 picture, 4 a notice that a ban was switched on ("ban") or off */
  type: Generated<number>
  text: Generated<string>
  url: Generated<string>
  created: number
  /** the client's key of the send that wrote it */
  publishKey: Generated<string | null>
}

declare module '../db/schema.js' {
  interface Database {
    chats: ChatsTable
    chat_members: ChatMembersTable
    chat_messages: ChatMessagesTable
    chat_removals: ChatRemovalsTable
  }
}
