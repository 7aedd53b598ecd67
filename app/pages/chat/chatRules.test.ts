/*
 * Runs the pure chat rules against tables of plain values, so no platform, store or server is set
 * up. The reader is always ME: a uid, ban or groupUser equal to 5 stands for the reader's own,
 * while 9 stands for somebody else. Each row names a situation and its exact expected result.
 */
import { describe, expect, it } from 'vitest'
import { canRecall, modalButtons, noticeText, RECALL_SECONDS, showDelete, watchedNoticeText } from './chatRules'

/**
 * The rules compare ids only for equality, so two distinct values suffice. Neither may be 0,
 * because a ban of 0 means that nobody is blocked.
 */
const ME = 5
const OTHER = 9

describe('chat room view rules', () => {
  // Rows leave out the uid, which the test body adds. In the third row ban is 9, neither 0 nor the
  // reader's 5, so only userInfo remains; the administrator group changes nothing because private
  // chats never read it.
  it.each([
    ['private, nobody blocked', { type: 0, ban: 0, group: 'contributor', groupUser: 0 }, ['userInfo', 'block']],
    ['private, I blocked', { type: 0, ban: ME, group: 'contributor', groupUser: 0 }, ['userInfo', 'unblock']],
    ['private, the other blocked me, even as staff', { type: 0, ban: OTHER, group: 'administrator', groupUser: 0 }, ['userInfo']],
    ['group, member', { type: 1, ban: 0, group: 'contributor', groupUser: ME }, ['creator']],
    ['group, member while muted', { type: 1, ban: 1, group: 'contributor', groupUser: OTHER }, ['creator']],
    ['group, editor', { type: 1, ban: 0, group: 'editor', groupUser: OTHER }, ['editGroup', 'muteAll']],
    ['group, administrator while muted', { type: 1, ban: 1, group: 'administrator', groupUser: OTHER }, ['editGroup', 'unmuteAll']],
    [
      'group, administrator and creator',
      { type: 1, ban: 0, group: 'administrator', groupUser: ME },
      ['editGroup', 'muteAll', 'deleteGroup'],
    ],
    ['private of others, read by an administrator', { type: 0, ban: 0, group: 'administrator', groupUser: 0, readOnly: 1 }, ['userInfo']],
  ])('modal buttons: %s', (_, subject, expected) => {
    // Array equality includes the order, so moving a button fails here as well as adding or losing
    // one.
    expect(modalButtons({ ...subject, uid: ME })).toEqual(expected)
  })

  // The last row shows that a text other than 'ban', even an empty one, reads as the block being
  // lifted. With chat type 1 the uid has no influence on the wording.
  it.each([
    [1, ME, 'ban', '管理员开启全体禁言'],
    [1, OTHER, 'unban', '管理员关闭全体禁言'],
    [0, ME, 'ban', '你屏蔽了对方'],
    [0, OTHER, 'ban', '对方屏蔽了你'],
    [0, ME, 'unban', '你解除了屏蔽'],
    [0, OTHER, '', '对方解除了屏蔽'],
  ])('notice in chat type %i from %i with text %j reads %s', (type, uid, text, expected) => {
    expect(noticeText({ uid, text }, type, ME)).toBe(expected)
  })

  it('names who switched the block for a reader of two others', () => {
    const from = { uid: OTHER, name: '蓝蓝', avatar: '', isvip: 0 }
    expect(watchedNoticeText({ text: 'ban', userJson: from })).toBe('蓝蓝屏蔽了对方')
    expect(watchedNoticeText({ text: 'unban', userJson: from })).toBe('蓝蓝解除了屏蔽')
  })

  it.each([
    ['administrator', OTHER, true],
    ['editor', OTHER, true],
    ['administrator', ME, false],
    ['contributor', OTHER, false],
  ])('"删除" for %s on a message of %i: %s', (group, uid, expected) => {
    expect(showDelete({ uid }, ME, group)).toBe(expected)
  })

  // The age limit is strict. With created at 1000, a now of 1119 is still allowed, while 1120
  // gives an age of exactly 120 and is refused. Type 4 is refused even at age 0.
  it.each([
    ['own, just sent', ME, 0, 0, true],
    ['own picture, a second short of two minutes', ME, 1, RECALL_SECONDS - 1, true],
    ['own, two minutes old', ME, 0, RECALL_SECONDS, false],
    ['own ban notice', ME, 4, 0, false],
    ["someone else's", OTHER, 0, 0, false],
  ] as const)('"撤回" on %s: %s', (_, uid, type, age, expected) => {
    expect(canRecall({ uid, type, created: 1000 }, ME, 1000 + age)).toBe(expected)
  })
})
