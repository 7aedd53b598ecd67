/*
 * Tests the pure helpers behind the conversation list: the last message line, the badge, the name
 * filter and the comparison of two lists. Nothing is loaded or mocked; records are built by hand
 * and the results compared directly.
 */
import { describe, expect, it } from 'vitest'
import type { ChatRecord } from '@community/protocol'
import { arraysEqual, lastMessageLine, showsBadge, visibleChats } from './chatList'

/**
 * The viewer's uid; a message from this uid gets the "我:" prefix and no badge.
 */
const ME = 7
/**
 * Marked new with two unread by default, so the badge depends on the last message unless a case
 * sets isNew to 0.
 */
const chat = (lastMsg: ChatRecord['lastMsg'], isNew = 1, extra: Partial<ChatRecord> = {}): ChatRecord => ({
  id: 1,
  type: 1,
  name: '读书会',
  pic: '',
  uid: 1,
  toid: 0,
  lastMsg,
  lastTime: 10,
  msgNum: 1,
  isNew,
  unRead: 2,
  ...extra,
})

describe('a conversation row', () => {
  // Each row ends with the expected badge. Mute notices carry no sender prefix but still show one,
  // because they come from uid 1 and not from the viewer.
  it.each([
    ['no message', null, 1, { prefix: '', body: '暂无消息', tone: 'plain' }, false],
    ['my text', { uid: ME, name: 'me', type: 0, text: '你好' }, 1, { prefix: '我:', body: '你好', tone: 'plain', rich: true }, false],
    ['their text', { uid: 3, name: '蓝蓝', type: 0, text: '在吗' }, 1, { prefix: '蓝蓝:', body: '在吗', rich: true }, true],
    ['their picture, not new', { uid: 3, name: '蓝蓝', type: 1, text: '' }, 0, { prefix: '蓝蓝:', body: '[图片]', rich: false }, false],
    ['mute on', { uid: 1, name: 'admin', type: 4, text: 'ban' }, 1, { prefix: '', body: '[已开启全体禁言]', tone: 'red' }, true],
    ['mute off', { uid: 1, name: 'admin', type: 4, text: 'unban' }, 1, { prefix: '', body: '[已解除全体禁言]', tone: 'blue' }, true],
  ] as const)('%s', (_, lastMsg, isNew, line, badge) => {
    const record = chat(lastMsg ? { ...lastMsg } : null, isNew)
    expect(lastMessageLine(record, ME)).toMatchObject(line)
    expect(showsBadge(record, ME)).toBe(badge)
  })

  it('filters rows by name', () => {
    const list = [chat(null, 0, { id: 1, name: '读书会' }), chat(null, 0, { id: 2, name: '摄影' })]
    expect(visibleChats(list, '').map((c) => c.id)).toEqual([1, 2])
    expect(visibleChats(list, '摄').map((c) => c.id)).toEqual([2])
    expect(visibleChats(list, '游戏')).toEqual([])
  })
})

describe('arraysEqual', () => {
  const a = chat(null, 0, { id: 1, lastTime: 5 })
  const b = chat(null, 0, { id: 2, lastTime: 5 })
  // Two results may surprise: a new msgNum with the same lastTime counts as equal, and so do lists
  // of equal length that share no id, since there is no lastTime to compare.
  it.each([
    ['the same list', [a], 'same', true],
    ['an absent list', [a], null, false],
    ['another length', [a], [a, b], false],
    ['a changed lastTime', [a], [{ ...a, lastTime: 6 }], false],
    ['a changed msgNum only', [a], [{ ...a, msgNum: 9 }], true],
    ['different conversations of equal length', [a], [b], true],
  ] as const)('%s', (_, previous, next, equal) => {
    // 'same' passes the very same array to reach the identity shortcut; other cases get a fresh
    // copy, so their contents are compared.
    const list = [...previous]
    expect(arraysEqual(list, next === 'same' ? list : next === null ? null : [...next])).toBe(equal)
  })
})
