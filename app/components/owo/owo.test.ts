/*
 * Exercises the emoji panel as plain state and actions, without a component. The second test is
 * one sequence on a shared state, so its steps depend on their order: the last one inserts from
 * the list that the switch to alu loaded.
 */
import { describe, expect, it } from 'vitest'
import { emojiData } from '../../core/emoji'
import { owoActions, owoState, owoTabs } from './owo'

describe('emoji panel', () => {
  it('labels the third tab 音娘 on the composer and 蛆音娘 elsewhere; the animated set has no tab', () => {
    expect(owoTabs('composer').map((t) => t.label)).toEqual(['泡泡', '阿鲁', '音娘'])
    expect(owoTabs('editor').map((t) => t.label)).toEqual(['泡泡', '阿鲁', '蛆音娘'])
    expect(owoTabs('editor').map((t) => t.key)).not.toContain('adai')
  })

  it('opens and closes, switches groups and inserts codes', () => {
    let text = '你好'
    const state = owoState(emojiData)
    const actions = owoActions(state, emojiData, (code) => (text += code))
    actions.OwO()
    expect(state.isOwO).toBe(true)
    actions.OwO()
    expect([state.isOwO, text]).toEqual([false, '你好'])
    actions.toOwO('alu')
    expect([state.OwOtype, state.owoList]).toEqual(['alu', emojiData.alu.container])
    // The cast passes a key that has no tab; toOwO returns early and alu stays selected.
    actions.toOwO('adai' as 'alu')
    expect(state.OwOtype).toBe('alu')
    actions.setOwO(state.owoList[0])
    expect(text).toBe('你好' + emojiData.alu.container[0].code)
  })
})
