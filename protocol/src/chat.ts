import type { UserRecord } from './records.js'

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
}

/** The reply of an upload: the stored file's address. */
export interface UploadedFile {
  url: string
  kind: 'image' | 'video' | 'audio'
}
