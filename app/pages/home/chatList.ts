import type { ChatRecord } from '@community/protocol'

/** The comparison of two conversation lists: only a changed `lastTime` of a shared `id` makes them differ. */
export function arraysEqual(previous: ChatRecord[] | null | undefined, next: ChatRecord[] | null | undefined): boolean {
  if (previous === next) return true
  if (!previous || !next) return false
  if (previous.length !== next.length) return false
  const times = new Map(previous.map((c) => [c.id, c.lastTime]))
  return next.every((c) => !times.has(c.id) || times.get(c.id) === c.lastTime)
}

/** Marks the conversations that moved on since the previous list; returns the ids it marked. */
export function markChanges(previous: ChatRecord[], next: ChatRecord[]): number[] {
  const marked: number[] = []
  for (const chat of next) {
    for (const old of previous) {
      if (old.id !== chat.id || !(old.lastTime < chat.lastTime)) continue
      chat.isNew = 1
      chat.unRead = Math.max(0, chat.msgNum - old.msgNum)
      marked.push(chat.id)
    }
  }
  return marked
}

export interface LastMessageLine {
  /** "我:", "name:" or nothing */
  prefix: string
  /** the message text (drawn with emoji), "[图片]", a notice or "暂无消息" */
  body: string
  tone: 'plain' | 'red' | 'blue'
  /** a text message, drawn through markHtml */
  rich: boolean
}

export function lastMessageLine(chat: ChatRecord, ownUid: number): LastMessageLine {
  const msg = chat.lastMsg
  if (!msg) return { prefix: '', body: '暂无消息', tone: 'plain', rich: false }
  if (msg.type === 4)
    return msg.text === 'ban'
      ? { prefix: '', body: '[已开启全体禁言]', tone: 'red', rich: false }
      : { prefix: '', body: '[已解除全体禁言]', tone: 'blue', rich: false }
  const prefix = msg.uid === ownUid ? '我:' : msg.name + ':'
  return msg.type === 1 ? { prefix, body: '[图片]', tone: 'plain', rich: false } : { prefix, body: msg.text, tone: 'plain', rich: true }
}

/** The red count shows for someone else's new message in a conversation marked new. */
export function showsBadge(chat: ChatRecord, ownUid: number): boolean {
  return !!chat.lastMsg && chat.lastMsg.uid !== ownUid && !!chat.isNew
}

export function chatAvatar(chat: ChatRecord): string {
  return chat.type === 1 ? chat.pic : (chat.userJson?.avatar ?? '')
}

export function visibleChats(list: ChatRecord[], searchText: string): ChatRecord[] {
  return searchText ? list.filter((c) => (c.name ?? '').includes(searchText)) : list
}
