/*
 * Checks the pure rules that turn a chat row into display values: the latest-message line, the
 * tabs, the names and avatars, and the new tag. The chat and msg builders make small rows whose
 * type decides whether they carry private participants. Nothing here needs a platform or a server,
 * so each case is a direct call compared with its result.
 */
import { describe, expect, it } from 'vitest'
import type { ManagedChat } from '@community/protocol'
import { chatAvatar, chatTabs, manageChatLine, privateChatName, showsNewTag } from './chatRules'

/**
 * The two participants of a private chat: FIRST is stored as uid and SECOND as toid, and a
 * message's sender is found by comparing its uid with both.
 */
const FIRST = 3
const SECOND = 4
/**
 * Only type 0 rows get userJson and a toid; a group row has undefined and 0 there.
 */
const chat = (type: number, lastMsg: ManagedChat['lastMsg'], isNew = 0): ManagedChat => ({
  id: 1,
  type,
  name: '读书会',
  pic: '/group.png',
  uid: FIRST,
  toid: type === 0 ? SECOND : 0,
  userJson: type === 0 ? ({ uid: FIRST, name: '蓝蓝', avatar: '/lan.png', toName: '老张' } as ManagedChat['userJson']) : undefined,
  lastMsg,
  lastTime: 10,
  msgNum: 1,
  isNew,
})
/**
 * Every sender but FIRST is named 小明 here. The private picture from SECOND still expects 老张:,
 * which shows that the prefix comes from the chat's userJson and not from the message.
 */
const msg = (uid: number, type: number, text = '') => ({ uid, name: uid === FIRST ? '蓝蓝' : '小明', type, text })

describe('the latest-message line', () => {
  // Columns are title, chat type, open tab, last message, then the expected prefix, body and tone.
  // In the last row the chat type is 1 but the tab is 0, and the tab decides the wording.
  it.each([
    ['no message', 1, 1, null, '', '暂无消息', 'plain'],
    ['no message in a private chat', 0, 0, null, '', '暂无消息', 'plain'],
    ['group text', 1, 1, msg(7, 0, '大家好'), '小明:', '大家好', 'plain'],
    ['group picture', 1, 1, msg(7, 1), '小明:', '[图片]', 'plain'],
    ['private text from the first', 0, 0, msg(FIRST, 0, '在吗'), '蓝蓝:', '在吗', 'plain'],
    ['private picture from the second', 0, 0, msg(SECOND, 1), '老张:', '[图片]', 'plain'],
    ['mute on', 1, 1, msg(7, 4, 'ban'), '', '[已开启全体禁言]', 'red'],
    ['mute off', 1, 1, msg(7, 4, 'unban'), '', '[已解除全体禁言]', 'blue'],
    ['block on, private tab', 0, 0, msg(FIRST, 4, 'ban'), '', '[聊天者已开启屏蔽]', 'blue'],
    ['block off, private tab', 0, 0, msg(FIRST, 4, 'unban'), '', '[聊天者已关闭屏蔽]', 'blue'],
    ['a group row on the private tab counts as private', 1, 0, msg(7, 4, 'ban'), '', '[聊天者已开启屏蔽]', 'blue'],
  ] as const)('%s', (_, type, tab, lastMsg, prefix, body, tone) => {
    // toMatchObject ignores rich, which has its own test below.
    expect(manageChatLine(chat(type, lastMsg), tab)).toMatchObject({ prefix, body, tone })
  })

  it('draws only text messages through the emoji renderer', () => {
    expect(manageChatLine(chat(1, msg(7, 0, '[OwO]')), 1).rich).toBe(true)
    expect(manageChatLine(chat(1, msg(7, 1)), 1).rich).toBe(false)
  })
})

describe('a console chat row', () => {
  it('offers the private-chat tab to administrators only', () => {
    expect(chatTabs('administrator').map((t) => [t.type, t.text])).toEqual([
      [1, '全站群聊'],
      [0, '全站私聊'],
    ])
    // The comparison is with the exact word administrator, so the empty group of an unknown viewer
    // gets the group tab alone.
    for (const group of ['editor', 'contributor', '']) expect(chatTabs(group).map((t) => t.text)).toEqual(['全站群聊'])
  })

  it('names and pictures a private chat by its participants, a group by its own', () => {
    expect([privateChatName(chat(0, null)), chatAvatar(chat(0, null))]).toEqual(['蓝蓝和老张', '/lan.png'])
    expect(chatAvatar(chat(1, null))).toBe('/group.png')
  })

  // Any value but 0 counts as new, so 2 shows the tag just as 1 does.
  it.each([
    [0, false],
    [1, true],
    [2, true],
  ])('isNew %i shows the new tag: %s', (isNew, shown) => {
    expect(showsNewTag(chat(1, null, isNew))).toBe(shown)
  })
})
