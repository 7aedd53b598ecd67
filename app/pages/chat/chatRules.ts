import type { ChatMessage } from '@community/protocol'

export const isManager = (group: string) => group === 'administrator' || group === 'editor'

/** The centred line of a ban notice. */
export function noticeText(message: Pick<ChatMessage, 'uid' | 'text'>, chatType: number, uid: number): string {
  const on = message.text === 'ban'
  if (chatType === 1) return on ? '管理员开启全体禁言' : '管理员关闭全体禁言'
  const mine = message.uid === uid
  if (on) return mine ? '你屏蔽了对方' : '对方屏蔽了你'
  return mine ? '你解除了屏蔽' : '对方解除了屏蔽'
}

/** The notice line for an administrator reading two others' conversation: who switched the block. */
export function watchedNoticeText(message: Pick<ChatMessage, 'text' | 'userJson'>): string {
  return message.userJson.name + (message.text === 'ban' ? '屏蔽了对方' : '解除了屏蔽')
}

/** Only administrators and editors delete, and only other people's messages. */
export const showDelete = (message: Pick<ChatMessage, 'uid'>, uid: number, group: string) => message.uid !== uid && isManager(group)

/** Seconds during which senders may take their own message back. */
export const RECALL_SECONDS = 120

/** "撤回" is offered on the user's own sent messages while they are younger than two minutes. */
export const canRecall = (message: Pick<ChatMessage, 'uid' | 'type' | 'created'>, uid: number, now: number) =>
  message.uid === uid && message.type !== 4 && now - message.created < RECALL_SECONDS

export type ModalButton = 'userInfo' | 'block' | 'unblock' | 'editGroup' | 'muteAll' | 'unmuteAll' | 'deleteGroup' | 'creator'

export interface ModalSubject {
  type: number
  ban: number
  uid: number
  group: string
  groupUser: number
  /** 1 while an administrator reads two others' conversation */
  readOnly?: number
}

/** The controls of the "chatInfo" modal, in their order. */
export function modalButtons(s: ModalSubject): ModalButton[] {
  if (s.readOnly) return ['userInfo']
  if (s.type !== 1) {
    if (s.ban === 0) return ['userInfo', 'block']
    return s.ban === s.uid ? ['userInfo', 'unblock'] : ['userInfo']
  }
  if (!isManager(s.group)) return ['creator']
  const buttons: ModalButton[] = ['editGroup', s.ban === 0 ? 'muteAll' : 'unmuteAll']
  if (s.uid === s.groupUser) buttons.push('deleteGroup')
  return buttons
}

/** Whether the view should follow new messages: the reader is at (or within a line of) the bottom. */
export const nearBottom = (scrollTop: number, clientHeight: number, scrollHeight: number) => scrollHeight - scrollTop - clientHeight < 80
