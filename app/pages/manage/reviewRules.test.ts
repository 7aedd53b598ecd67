/*
 * Pins the pure rules for goods and ad cards and for dispute names with tables of inputs and
 * expected results.
 */
import { describe, expect, it } from 'vitest'
import { adButtons, goodsBadge, goodsButtons, partyName } from './reviewRules'

describe('goods and ad review rules', () => {
  it.each([
    [0, 'administrator', ['用户', '审核', '删除']],
    [0, 'editor', ['用户', '审核']],
    [0, '', ['用户', '审核']],
    [1, 'editor', []],
    [1, 'administrator', ['删除']],
    [2, 'administrator', ['删除']],
  ])('goods in state %i for group "%s" offer %j', (status, group, texts) => {
    // Compares texts in order, so moving a button fails too. In state 1 an editor gets an empty
    // list, while an administrator keeps deletion.
    expect(goodsButtons(status, group).map((b) => b.text)).toEqual(texts)
  })

  it.each([
    [0, { text: '待审核', tone: 'orange' }],
    [1, { text: '已上架', tone: 'green' }],
    [2, { text: '已禁用', tone: 'red' }],
  ])('goods in state %i wear the badge %j', (status, badge) => {
    expect(goodsBadge(status)).toEqual(badge)
  })

  it.each([
    [0, ['快捷审核', '编辑', '删除']],
    [1, ['续期', '编辑', '删除']],
    [2, ['编辑', '删除']],
  ])('the ad tab %i offers %j', (tab, texts) => {
    expect(adButtons(tab).map((b) => b.text)).toEqual(texts)
  })

  it.each([
    [{ screenName: '蓝蓝', name: 'lanlan' }, '蓝蓝'],
    [{ screenName: '', name: 'kevin' }, 'kevin'],
    [null, '已注销用户'],
  ])('a dispute party %j shows as %s', (user, shown) => {
    // An empty screen name falls back to the account name; null stands for a removed account.
    expect(partyName(user)).toBe(shown)
  })
})
