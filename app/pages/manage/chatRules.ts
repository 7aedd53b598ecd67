import type { ManagedChat } from '@community/protocol'
import type { LastMessageLine } from '../home/chatList'

// the square's conversation rows draw their avatars the same way
export { chatAvatar } from '../home/chatList'

/** The console's tabs: 1 group chats, 0 private chats; private chats are for administrators only. */
export function chatTabs(group: string): { type: 0 | 1; text: string }[] {
  const tabs: { type: 0 | 1; text: string }[] = [{ type: 1, text: '全站群聊' }]
  if (group === 'administrator') tabs.push({ type: 0, text: '全站私聊' })
  return tabs
}

/** The row's latest-message line; on the private-chat tab every row counts as a private chat. */
export function manageChatLine(chat: ManagedChat, tab: number): LastMessageLine {
  const msg = chat.lastMsg
  if (!msg) return { prefix: '', body: '暂无消息', tone: 'plain', rich: false }
  if (msg.type === 4) {
    const on = msg.text === 'ban'
    if (tab === 1) return on ? notice('[已开启全体禁言]', 'red') : notice('[已解除全体禁言]', 'blue')
    return notice(on ? '[聊天者已开启屏蔽]' : '[聊天者已关闭屏蔽]', 'blue')
  }
  const prefix = tab === 0 || chat.type === 0 ? privateSender(chat, msg.uid) : msg.name + ':'
  if (msg.type === 1) return { prefix, body: '[图片]', tone: 'plain', rich: false }
  return msg.type === 0 ? { prefix, body: msg.text, tone: 'plain', rich: true } : { prefix, body: '', tone: 'plain', rich: false }
}

const notice = (body: string, tone: 'red' | 'blue'): LastMessageLine => ({ prefix: '', body, tone, rich: false })

function privateSender(chat: ManagedChat, uid: number): string {
  if (uid === chat.uid) return (chat.userJson?.name ?? '') + ':'
  if (uid === chat.toid) return (chat.userJson?.toName ?? '') + ':'
  return ''
}

/** A private chat's name line: both participants. */
export const privateChatName = (chat: ManagedChat) => `${chat.userJson?.name ?? ''}和${chat.userJson?.toName ?? ''}`

export const showsNewTag = (chat: ManagedChat) => Number(chat.isNew) !== 0
