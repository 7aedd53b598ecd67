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
