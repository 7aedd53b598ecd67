/*
 * Covers the settings screen together with the provider, phone and mail binding screens, which use
 * the same account fixture. The fixture supplies a context with chosen stored values and
 * configuration, and the tests register the server answers they depend on. They call `onLoad` and
 * `onShow` by hand, the way a page would be opened, and flush before they look at results. Stored
 * keys, sent fields and opened addresses are compared as well as screen state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '@community/protocol'
import { DEFAULT_THEME, theme } from '../../core/theme'
import { banLabel, createSetupScreen } from './setup'
import { bindRows, createMaileditScreen, createPhoneeditScreen, createUserbindScreen } from './bindings'
import { authConfig, fixture, flush, signedIn } from './accountFixture'

afterEach(() => {
  vi.useRealTimers()
  // `theme` is a module-level value shared by the tests, so a changed one would carry over into
  // the next test.
  theme.value = DEFAULT_THEME
})

describe('settings', () => {
  it.each([
    [-1, '获取中…', 'blue'],
    [0, '正常', 'green'],
    [1, '功能限制', 'red'],
  ])('account state %i reads %s', (systemBan, text, tone) => expect(banLabel(systemBan)).toEqual({ text, tone }))

  it('fetches the account state, measures and clears only the list caches, and signs out on the server', async () => {
    // Two of these keys are list caches, `contentsList_0` by its prefix and `swiperList` by name;
    // `AppStyle` and `isAnnouncement` are user choices that must outlive the clearing.
    const { fake, ctx } = fixture({ ...signedIn, contentsList_0: '[1,2,3]', swiperList: '[]', AppStyle: 'full-pink', isAnnouncement: '1' })
    fake.server.on(catalogue.userAccountState.path, { code: 1, msg: '', data: { systemBan: 1, retryAfter: 60 } })
    // This answer has no `code` or `data` around it, unlike its neighbours, because `isUpdate`
    // reads the version fields straight from the body.
    fake.server.on(catalogue.GetUpdateUrl.path, { versionCode: 101, versionUrl: 'https://dl.example/app.apk' })
    fake.server.on(catalogue.logout.path, { code: 1, msg: '' })
    const screen = createSetupScreen(ctx)
    screen.onLoad()
    screen.onShow()
    // Checked before the flush: the request is still open, so the row is in its -1 waiting state.
    expect(screen.state.systemBan).toBe(-1)
    await flush()
    expect(screen.state).toMatchObject({ systemBan: 1, token: 'tok', Update: 1, qqlogin: 0 })
    const before = screen.state.localdata
    // The pattern accepts B, KB and MB alike, so the test does not depend on the fixture's exact
    // size.
    expect(before).toMatch(/B$/)

    screen.actions.rmlocal()
    // Sorting puts the capital A first, since the default order compares code units.
    // `dataSaverSaved` is absent although `measure` has run twice by now, so a visit without
    // savings leaves no record.
    expect([...fake.store.data.keys()].sort()).toEqual(['AppStyle', 'isAnnouncement', 'token', 'userinfo'])
    expect(screen.state.localdata).not.toBe(before)

    screen.actions.isUpdate(true)
    await flush()
    expect(fake.opened.at(-1)).toEqual({ where: 'external', url: 'https://dl.example/app.apk' })

    screen.actions.logout()
    await flush()
    // The request still carries the token although the store was emptied before the call, because
    // `logout` keeps a copy.
    expect(fake.server.to(catalogue.logout.path)[0].fields.token).toBe('tok')
    expect(fake.store.data.has('token')).toBe(false)
    expect(fake.store.data.has('userinfo')).toBe(false)
    expect(screen.state.token).toBe('')
  })

  it('switches data saving and shows what it saved this month', () => {
    // The month is the first seven characters of the ISO date, in UTC, so the stored record counts
    // as the current month.
    const { fake, ctx } = fixture({
      ...signedIn,
      dataSaverSaved: JSON.stringify({ month: new Date().toISOString().slice(0, 7), bytes: 2048 }),
    })
    const screen = createSetupScreen(ctx)
    // Must precede `onShow`, whose `measure` collects it: 2048 + 1024 = 3072 bytes, and 3072 /
    // 1024 gives '3.0KB'.
    fake.saved(1024)
    screen.onShow()
    expect(screen.state).toMatchObject({ dataSaver: 'auto', savedText: '3.0KB' })
    screen.actions.setDataSaver('on')
    expect(fake.store.data.get('dataSaver')).toBe('on')
    screen.actions.rmlocal()
    // The monthly total is no list cache, so clearing the caches must leave it in place.
    expect(fake.store.data.has('dataSaverSaved')).toBe(true)
  })

  it('a guest gets no account state request', async () => {
    const { fake, ctx } = fixture({})
    const screen = createSetupScreen(ctx)
    // With no stored token `onShow` sets an empty one, and the account request stops there.
    screen.onShow()
    await flush()
    expect(fake.server.to(catalogue.userAccountState.path)).toHaveLength(0)
  })
})

describe('bindings', () => {
  it('lists the switched-on providers; with all off only the closed notice', () => {
    const none = { qqBind: 0, weixinBind: 0, weiboBind: 0 }
    expect(bindRows({ qqlogin: 0, wxlogin: 0, wblogin: 0 }, none)).toEqual({ rows: [], closed: true })
    // Only `wblogin` is off, so its row is missing, while QQ is listed as unbound and WeChat as
    // bound.
    const view = bindRows({ qqlogin: 1, wxlogin: 1, wblogin: 0 }, { ...none, weixinBind: 1 })
    expect(view.closed).toBe(false)
    expect(view.rows.map((r) => [r.key, r.bound])).toEqual([
      ['qq', false],
      ['wx', true],
    ])
  })

  it('settings hide the binding row when every provider is off', async () => {
    const { ctx } = fixture()
    const screen = createSetupScreen(ctx)
    screen.onLoad()
    await flush()
    expect([screen.state.qqlogin, screen.state.wxlogin, screen.state.wblogin]).toEqual([0, 0, 0])
  })

  it('a bound QQ row does nothing; a bound WeChat row still starts the flow with the token', async () => {
    const { fake, ctx } = fixture(signedIn, authConfig({ qqlogin: 1, wxlogin: 1 }))
    fake.server.on(catalogue.userBindInfo.path, { code: 1, msg: '', data: { qqBind: 1, weixinBind: 1, weiboBind: 0 } })
    fake.server.on(catalogue.oauthStart.path, { code: 1, msg: '', data: { url: 'https://provider.example/a', binding: 'b' } })
    const screen = createUserbindScreen(ctx)
    screen.onLoad()
    screen.onShow()
    await flush()
    screen.actions.toQQBind()
    await flush()
    // No request at all proves that the bound QQ row stopped early; the WeChat request checked
    // below is therefore the first entry.
    expect(fake.server.to(catalogue.oauthStart.path)).toHaveLength(0)
    screen.actions.toWexinBind()
    await flush()
    expect(fake.server.to(catalogue.oauthStart.path)[0].fields).toMatchObject({ provider: 'wx', token: 'tok' })
    expect(fake.opened.at(-1)).toEqual({ where: 'here', url: 'https://provider.example/a' })
  })
})

describe('phone and mail', () => {
  it('the mail screen works only while mail is switched on', async () => {
    const { ctx } = fixture(signedIn, authConfig({ isEmail: 0 }))
    const screen = createMaileditScreen(ctx)
    screen.onLoad()
    await flush()
    expect(screen.state.isEmail).toBe(0)
  })

  it('sends a code with the countdown, brings the link back on a refusal, and binds with the code', async () => {
    vi.useFakeTimers()
    const { fake, ctx } = fixture()
    const screen = createPhoneeditScreen(ctx)
    fake.server.on(catalogue.SMSCode.path, { code: 0, msg: '该手机号已被其他账号绑定' })
    screen.state.phone = '13800000001'
    screen.actions.SMSCode()
    // The link disappears at once, before the server has answered, which prevents a second request
    // in the meantime.
    expect(screen.state.show).toBe(false)
    await flush()
    expect(screen.state.show).toBe(true)
    fake.server.on(catalogue.SMSCode.path, { code: 1, msg: '验证码已发送' })
    screen.actions.SMSCode()
    await flush()
    vi.advanceTimersByTime(3000)
    // After 3000 ms the counter reads 57, three one-second steps below 60.
    expect(screen.state).toMatchObject({ show: false, times: 57 })
    fake.server.on(catalogue.userEditPhone.path, { code: 1, msg: '手机号已绑定' })
    screen.state.code = '123456'
    screen.actions.userEdit()
    await flush()
    expect(fake.server.to(catalogue.userEditPhone.path)[0].fields).toMatchObject({ phone: '13800000001', code: '123456', token: 'tok' })
    expect(fake.navigation.calls.at(-1)).toEqual({ kind: 'navigateBack' })
  })
})
