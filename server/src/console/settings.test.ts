/*
 * Checks that administrators can read and change the site settings through `manageSettings` and
 * `manageSettingsSave`, and that a save is applied entirely or not at all. Settings are addressed
 * by dotted ids, where `mail.port` is one field of the stored `mail` record and `adSlots.1.price`
 * lies one level deeper. The tests compare three views of a save: the entries the operations
 * return, the stored values, and the audit rows. Each test starts on its own server, so an empty
 * table means that the call wrote nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ApiEnvelope, AuthConfig, Published, SettingEntry } from '@community/protocol'
import { readSetting, writeSetting } from '../config/index.js'
import { addUser, testServer, type TestServer } from '../testing/harness.js'

let server: TestServer
let admin: { uid: number; token: string }
beforeEach(async () => {
  server = await testServer()
  admin = await addUser(server.db, { group: 'administrator' })
})
afterEach(() => server.close())

const read = async () => (await server.call<SettingEntry[]>('manageSettings', { token: admin.token })).data!
const entry = async (id: string) => (await read()).find((e) => e.id === id)!
/**
 * `values` is sent as JSON text, so null and wrongly typed values reach the server as they are.
 * The token can be replaced to try another caller.
 */
const save = (values: Record<string, unknown>, token = admin.token) =>
  server.call<SettingEntry[]>('manageSettingsSave', { token, values: JSON.stringify(values) })
/**
 * Rows under `push.` are left out, so they do not disturb the checks that nothing was written.
 */
const settingRows = () => server.db.selectFrom('settings').selectAll().where('key', 'not like', 'push.%').orderBy('key').execute()
const auditRows = () =>
  server.db.selectFrom('audit_log').select(['staffUid', 'action', 'subject', 'title', 'reason']).orderBy('id').execute()

describe('site settings', () => {
  it('are for administrators only', async () => {
    // Reading is refused as well as saving, and the refused save must leave no row.
    for (const group of ['editor', 'contributor']) {
      const { token } = await addUser(server.db, { group })
      expect(await server.call('manageSettings', { token })).toMatchObject({ code: 0, msg: '权限不足' })
      expect(await save({ contentReview: 1 }, token)).toMatchObject({ code: 0, msg: '权限不足' })
    }
    expect(await settingRows()).toEqual([])
  })

  it('list every setting in its group with the value in force, record settings field by field', async () => {
    // Stored directly, past the checks of the save operation, so that the record holds a port that
    // is not a number.
    await writeSetting(server.db, 'mail', { host: 'smtp.example.test', port: 'not a port' })
    const all = await read()
    // Ids must be unique, since a save finds a setting by its id alone.
    expect(new Set(all.map((e) => e.id)).size).toBe(all.length)
    expect(all.find((e) => e.id === 'contentReview')).toMatchObject({ group: 'content', control: 'switch', value: 0 })
    expect(all.find((e) => e.id === 'mail.host')).toMatchObject({
      group: 'mail',
      part: 'SMTP',
      control: 'text',
      value: 'smtp.example.test',
    })
    // The unusable port falls back to 587 on its own, while the valid host from the same record is
    // still shown.
    expect(all.find((e) => e.id === 'mail.port')).toMatchObject({ control: 'number', value: 587, min: 1, max: 65535 })
    expect(all.find((e) => e.id === 'space.quanzi_style')).toMatchObject({ control: 'choice', options: [{ value: 1 }, { value: 2 }] })
    // A list setting comes as JSON text in `value`, so it has to be parsed before its six entries
    // can be counted.
    expect(JSON.parse(String(all.find((e) => e.id === 'rewardAmounts')!.value))).toHaveLength(6)
    expect(all.find((e) => e.id === 'adSlots.1.price')).toMatchObject({ group: 'ads', label: '横幅广告 每日价格', value: 100 })
  })

  it('never send or log a secret: only whether it is set; an empty one is left alone, null removes it', async () => {
    const secret = 'sk-very-secret-1234'
    // A secret's entry says through `set` whether one is stored.
    expect(await entry('pexels.apiKey')).toEqual(expect.objectContaining({ control: 'secret', set: false }))
    const saved = await save({ 'pexels.apiKey': secret, 'mail.pass': secret, 'mail.host': 'smtp.example.test' })
    expect(saved).toMatchObject({ code: 1, msg: '保存成功' })
    expect(saved.data!.find((e) => e.id === 'mail.pass')).toEqual(expect.objectContaining({ set: true }))
    expect(await readSetting(server.db, 'pexels.apiKey', '')).toBe(secret)

    // An empty secret means "leave it alone", so a form can be sent back without knowing the
    // stored value. The reply still has code 1, with a message that nothing changed.
    expect(await save({ 'pexels.apiKey': '', 'mail.pass': '' })).toMatchObject({ code: 1, msg: '没有改动' })
    expect(await readSetting(server.db, 'mail', {})).toMatchObject({ host: 'smtp.example.test', pass: secret })

    // Null is the explicit way to remove a secret. Only `pass` is cleared; `host` in the same
    // record stays.
    expect((await save({ 'mail.pass': null })).code).toBe(1)
    expect(await readSetting(server.db, 'mail', {})).toMatchObject({ host: 'smtp.example.test', pass: '' })
    expect(await entry('mail.pass')).toEqual(expect.objectContaining({ set: false }))

    // Covers both the reply to the save that carried the secret and a later read.
    const replies = JSON.stringify([saved, await read()])
    expect(replies).not.toContain(secret)
    expect(JSON.stringify(await auditRows())).not.toContain(secret)
    // The log names the setting but not its value. The call that changed nothing has no row, and
    // the removal is logged as `delete`. The rows do not follow the order of the request, which
    // sent `pexels.apiKey` first.
    expect(await auditRows()).toEqual([
      { staffUid: admin.uid, action: 'edit', subject: 'setting', title: 'mail.pass', reason: '' },
      { staffUid: admin.uid, action: 'edit', subject: 'setting', title: 'mail.host', reason: '' },
      { staffUid: admin.uid, action: 'edit', subject: 'setting', title: 'pexels.apiKey', reason: '' },
      { staffUid: admin.uid, action: 'delete', subject: 'setting', title: 'mail.pass', reason: '' },
    ])
  })

  // Each case holds a description, the bad value and the exact message. Values are not converted,
  // so the text "25" is refused for a number, and limits are tested just past the edge: 101 where
  // 100 is the maximum, 11 characters where 10 are allowed.
  it.each([
    ['a switch other than 0 or 1', { contentReview: 2 }, '「帖子需审核」只能是开或关'],
    ['a text for a number', { 'mail.port': '25' }, '「SMTP 端口」应为 1 到 65535 之间的整数'],
    ['a number out of range', { 'wallet.tixiansx': 101 }, '「提现手续费率（%）」应为 0 到 100 之间的整数'],
    ['a choice not offered', { 'space.quanzi_style': 3 }, '「圈子卡片样式」只能是：单列卡片、双列大卡片'],
    ['an address that is not http(s)', { groupUrl: 'javascript:alert(1)' }, '「交流群地址」应为 http:// 或 https:// 开头的网址，或留空'],
    ['a push contact of another form', { 'push.subject': 'admin@example.test' }, '「推送联系方式」应为 mailto: 邮箱或 https:// 网址'],
    ['an over-long text', { currencyName: '币'.repeat(11) }, '「货币名称」应为文字，最多 10 个字符'],
    ['a list of the wrong shape', { rewardAmounts: [{ num: 0, hot: true }] }, '「打赏金额」的格式不对'],
    ['a secret that is not a text', { 'pexels.apiKey': 12 }, '「Pexels API Key」应为文字'],
    ['an unknown setting', { nosuch: 1 }, '没有设置项 nosuch'],
  ])('refuse %s, naming the setting, and write nothing of the call', async (_, bad, msg) => {
    // A valid change goes in the same call, ahead of the bad one. If settings were written one by
    // one, `editor.posttext` would be stored before the refusal and the checks below would find
    // it.
    const reply = await save({ 'editor.posttext': '<p>新的须知</p>', ...bad })
    expect(reply).toMatchObject({ code: 0, msg })
    // A refusal is an ordinary HTTP 200 reply; only `code` in the envelope tells it apart.
    expect(reply.status).toBe(200)
    expect(await settingRows()).toEqual([])
    expect(await auditRows()).toEqual([])
  })

  it('refuse clearing what is not a secret, and a values text that is not JSON', async () => {
    // Null is accepted for secrets only; any other setting has to be given a value.
    expect(await save({ contentReview: null })).toMatchObject({ code: 0, msg: '「帖子需审核」不能清除' })
    // Calls the operation directly because `save` would turn the broken text into valid JSON.
    const reply = await server.call('manageSettingsSave', { token: admin.token, values: '{oops' })
    expect(reply).toMatchObject({ code: 0 })
    expect(await settingRows()).toEqual([])
  })

  it('take effect at once in the operations that read them', async () => {
    const user = await addUser(server.db)
    // The same call is made before and after the save, so the change from `publish` to `waiting`
    // can come only from the settings.
    const publish = () => server.call<Published>('contentsPublish', { token: user.token, title: '标题', text: '正文' })
    expect((await publish()).data!.status).toBe('publish')
    expect((await save({ contentReview: 1, 'auth.isInvite': 1, appname: '新社区' })).code).toBe(1)
    expect((await publish()).data!.status).toBe('waiting')
    expect((await server.call<AuthConfig>('authConfig')).data).toMatchObject({ isInvite: 1, appname: '新社区' })
  })

  it('change one field of a record within a record, keeping the rest', async () => {
    // The id leads through the `adSlots` record to slot 1 and its `price`. Only that number
    // changes, from 100 to 120: slot 1 keeps its 5 places and slot 0 keeps both of its fields.
    expect((await save({ 'adSlots.1.price': 120 })).code).toBe(1)
    const slots = await server.call<{ bannerAdsPrice: number; pushAdsPrice: number }>('adsSlots')
    expect(slots.data).toMatchObject({ bannerAdsPrice: 120, pushAdsPrice: 50 })
    expect(await readSetting(server.db, 'adSlots', {})).toMatchObject({ 0: { places: 10, price: 50 }, 1: { places: 5, price: 120 } })
  })

  it('keep every field of a record setting when two administrators change different fields at once', async () => {
    const other = await addUser(server.db, { group: 'administrator' })
    // All three saves change the same stored `mail` record at once. If each one read the record,
    // changed its field and wrote the whole back without waiting for the others, the last write
    // would drop the fields saved before it. Because the fields do not overlap, the expected
    // result is the same in whatever order the saves run.
    const replies = await Promise.all([
      save({ 'mail.host': 'smtp.example.test' }),
      save({ 'mail.port': 465, 'mail.secure': true }, other.token),
      save({ 'mail.user': 'robot' }),
    ])
    expect(replies.map((r: ApiEnvelope) => r.code)).toEqual([1, 1, 1])
    expect(await readSetting(server.db, 'mail', {})).toMatchObject({ host: 'smtp.example.test', port: 465, secure: true, user: 'robot' })
  })
})
