/*
 * Tests the site settings in two layers: the pure rules that group entries, build an editable
 * draft and work out the changes to send, then the screen that loads, edits and saves through a
 * fake server. Both use the same entries, one or more for each kind of control. The central rule
 * is that a save carries just the differences between the draft and the loaded entries, with
 * secrets handled apart because their value never comes with the entry.
 */
import { describe, expect, it } from 'vitest'
import type { SettingEntry } from '@community/protocol'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { createSettingsScreen } from './settings'
import { draftOf, saveRequest, settingSections } from './settingsRules'

/**
 * Mail stands before content on purpose for the order test, and the two SMS entries share a part
 * so that its heading can be seen to appear once.
 */
const entries: SettingEntry[] = [
  { id: 'mail.host', group: 'mail', part: 'SMTP', label: 'SMTP 服务器', control: 'text', value: '', maxLength: 5 },
  { id: 'mail.port', group: 'mail', part: 'SMTP', label: 'SMTP 端口', control: 'number', value: 587, min: 1, max: 65535 },
  { id: 'mail.pass', group: 'mail', part: 'SMTP', label: 'SMTP 密码', control: 'secret', set: true },
  { id: 'contentReview', group: 'content', label: '帖子需审核', control: 'switch', value: 0 },
  { id: 'rewardAmounts', group: 'content', label: '打赏金额', control: 'json', value: '[]' },
  { id: 'sms.provider', group: 'sms', part: '阿里云短信', label: '阿里云短信 服务', control: 'choice', value: '', options: [] },
  { id: 'sms.protocol', group: 'sms', part: '阿里云短信', label: '阿里云短信 协议', control: 'choice', value: 'https', options: [] },
]

describe('site settings rules', () => {
  it('puts the sections in their fixed order and heads each record with its name once', () => {
    const sections = settingSections(entries)
    // Rows without a heading are mapped to empty text. The three mail rows share the part SMTP, so
    // the first carries it and the other two stay bare.
    expect(sections.map((s) => [s.title, s.rows.map((r) => r.heading ?? '')])).toEqual([
      ['内容与审核', ['', '']],
      ['邮件', ['SMTP', '', '']],
      ['短信', ['阿里云短信', '']],
    ])
  })

  it.each([
    ['nothing changed', {}, [], { values: {} }],
    ['a switch turned on', { contentReview: 1 }, [], { values: { contentReview: 1 } }],
    ['a number typed as text', { 'mail.port': ' 465 ' }, [], { values: { 'mail.port': 465 } }],
    ['a number out of range', { 'mail.port': '0' }, [], { error: '「SMTP 端口」应在 1 到 65535 之间' }],
    ['a number left empty', { 'mail.port': '' }, [], { error: '「SMTP 端口」请填写数字' }],
    ['a text too long', { 'mail.host': '123456' }, [], { error: '「SMTP 服务器」最多 5 个字符' }],
    ['a list as JSON', { rewardAmounts: '[{"num":5,"hot":true}]' }, [], { values: { rewardAmounts: [{ num: 5, hot: true }] } }],
    ['a list that is not JSON', { rewardAmounts: '[{num:5}]' }, [], { error: '「打赏金额」不是有效的 JSON' }],
    ['a new secret', { 'mail.pass': 'p@ss' }, [], { values: { 'mail.pass': 'p@ss' } }],
    ['a secret to clear', {}, ['mail.pass'], { values: { 'mail.pass': null } }],
  ])('sends only what changed: %s', (_, edits, cleared, expected) => {
    // The edits overlay a fresh draft, so untouched fields equal the loaded ones and drop out.
    // Typed ' 465 ' leaves as the number 465, while an invalid field gives an error in place of
    // values. A secret listed as cleared is sent as null, which differs from an untouched one that
    // isn't sent.
    expect(saveRequest(entries, { ...draftOf(entries), ...edits }, cleared)).toEqual(expected)
  })
})

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the site settings screen', () => {
  it('loads every setting with the first section open, saves the changes and shows what the server then holds', async () => {
    const fake = fakePlatform({ store: { token: 'tok' } })
    const screen = createSettingsScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }, {}))
    fake.server.on('/api/manage/settings', { code: 1, msg: '', data: entries })
    // The reply differs from the loaded entries in both changed settings, so the final checks can
    // tell whether the screen took over the server's list.
    const saved = entries.map((e) => (e.id === 'contentReview' ? { ...e, value: 1 } : e.id === 'mail.pass' ? { ...e, set: false } : e))
    fake.server.on('/api/manage/settings/save', { code: 1, msg: '保存成功', data: saved })
    screen.onLoad()
    await flush()
    expect(screen.state).toMatchObject({ openGroup: 'content', isLoading: 1, dataLoad: true })
    // Numbers become text for the input field, a switch keeps its number, and a stored secret
    // shows as empty.
    expect(screen.state.draft).toMatchObject({ 'mail.pass': '', 'mail.port': '587', contentReview: 0 })

    screen.actions.save()
    // No flush is needed: with no differences the screen answers at once, without a request.
    expect(fake.toast.shown.at(-1)!.title).toBe('没有改动')
    screen.actions.toggleSwitch('contentReview')
    // Chooses the value already set, which must not count as a change.
    screen.actions.chooseOption('sms.protocol', 'https')
    screen.actions.clearSecret('mail.pass')
    screen.actions.save()
    screen.actions.save()
    await flush()
    const sent = fake.server.to('/api/manage/settings/save')
    // Of three calls to save, one reaches the server: the first had nothing to send and the last
    // came while the second was pending.
    expect(sent).toHaveLength(1)
    // The changes travel as JSON text in a single form field, which keeps null and numbers apart
    // from strings.
    expect(JSON.parse(sent[0].fields.values)).toEqual({ contentReview: 1, 'mail.pass': null })
    expect(fake.toast.shown.at(-1)!.title).toBe('保存成功')
    // The list of secrets to clear is emptied, or the next save would clear the same secret again.
    expect(screen.state).toMatchObject({ clearList: [], submitStatus1: false })
    expect(screen.state.draft.contentReview).toBe(1)
    expect(screen.state.settingsList.find((e) => e.id === 'mail.pass')!.set).toBe(false)
  })

  it('keeps the form as typed when the server refuses a value', async () => {
    const fake = fakePlatform({ store: { token: 'tok' } })
    const screen = createSettingsScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }, {}))
    fake.server.on('/api/manage/settings', { code: 1, msg: '', data: entries })
    // Code 0 is a refusal that arrives as a normal reply, not as a network failure.
    fake.server.on('/api/manage/settings/save', { code: 0, msg: '「SMTP 服务器」应为文字', data: null })
    screen.onLoad()
    await flush()
    screen.actions.setValue('mail.host', 'smtp')
    screen.actions.save()
    await flush()
    expect(fake.toast.shown.at(-1)!.title).toBe('「SMTP 服务器」应为文字')
    // The draft keeps the typed text, so the user can correct it instead of starting over.
    expect(screen.state.draft['mail.host']).toBe('smtp')
  })
})
