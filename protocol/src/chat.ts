import type { UserRecord } from './records.js'

/** The longest group chat name, in characters. */
export const GROUP_NAME_MAX = 20

/** 0 text, 1 picture, 4 a notice that a ban was switched on ("ban") or off */
export type ChatMessageKind = 0 | 1 | 4

export interface ChatLastMessage {
  uid: number
  name: string
  type: number
  text: string
}

export interface ChatRecord {
  id: number
  /** 0 private, 1 group */
  type: number
  name: string
  pic: string
  uid: number
  toid: number
  /** private: the other participant */
  userJson?: UserRecord
  lastMsg: ChatLastMessage | null
  lastTime: number
  msgNum: number
  /** client only */
  isNew?: number
  unRead?: number
}

/** A conversation in the console's lists; a private one names both participants. */
export interface ManagedChat extends Omit<ChatRecord, 'userJson'> {
  /** private: the first participant, with the second one's name */
  userJson?: UserRecord & { toName: string }
  /** 1 while the viewer has unread messages in it */
  isNew: number
}

export type ChatSender = Pick<UserRecord, 'uid' | 'name' | 'avatar' | 'isvip'>

/** One message of a conversation, oldest first in a room. */
export interface ChatMessage {
  id: number
  uid: number
  userJson: ChatSender
  type: ChatMessageKind
  /** type 0: the text; type 4: "ban" when the ban was switched on */
  text: string
  /** type 1: the picture's address */
  url: string
  created: number
}

/** The reply of msgRemoved: the removed messages' ids, and the `since` to send next time. */
export interface ChatRemovals {
  ids: number[]
  since: number
}

/** What the room shows about its conversation. */
export interface ChatRoomInfo {
  chatid: number
  type: number
  name: string
  avatar: string
  /** private: the uid of the participant who blocked the other; group: not 0 while everyone is muted */
  ban: number
  groupUser: number
  groupUserName: string
  /** 0 when the viewer does not follow the other participant; groups always 1 */
  isFollow: number
  /** private: the other participant */
  toid: number
  /** 1 when an administrator reads a private conversation of others: nothing may be sent or switched */
  readOnly?: number
}

/** The reply of an upload: the stored file's address. */
export interface UploadedFile {
  url: string
  kind: 'image' | 'video' | 'audio'
}
