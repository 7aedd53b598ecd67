/*
 * Covers registration from its pure rules up to the whole screen on a fake platform. The rule
 * tables fix which optional rows appear and which passwords are refused; the screen tests then
 * load a configuration, type into the state, call the actions and look at the toasts, requests and
 * navigation that follow. Each opened screen has its own fake server, so requests can be counted
 * from zero.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AuthConfig } from '@community/protocol'
import { catalogue } from '@community/protocol'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { createRegisterScreen, passwordProblem, registerRows } from './register'

const base: AuthConfig = {
  qqlogin: 0,
  wxlogin: 0,
  wblogin: 0,
  isEmail: 1,
  isInvite: 0,
  appname: '测试社区',
  logintext: '',
  registertext: '',
  fogettext: '',
}
/**
 * Lets ten rounds of promise callbacks run without using a timer, so it also works under fake
 * timers, where waiting for a setTimeout would hang.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * The configuration reply must be registered before onLoad, which requests it. Callers still have
 * to flush before the values reach the state.
 */
function open(config: Partial<AuthConfig> = {}) {
  const fake = fakePlatform()
  fake.server.on(catalogue.authConfig.path, { code: 1, msg: '', data: { ...base, ...config } })
  const screen = createRegisterScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }))
  screen.onLoad?.({})
  return { fake, screen, state: screen.state, a: screen.actions }
}

afterEach(() => void vi.useRealTimers())

describe('registerRows', () => {
  // Any isEmail above 0 asks for a code, so 2 does as well, while isInvite must be exactly 1, so 2
  // hides the invitation row.
  const cases: [number, number, number, { code: boolean; invite: boolean; qqRegister: boolean }][] = [
    [0, 0, 0, { code: false, invite: false, qqRegister: false }],
    [1, 1, 1, { code: true, invite: true, qqRegister: true }],
    [2, 2, 0, { code: true, invite: false, qqRegister: false }],
    [0, 1, 1, { code: false, invite: true, qqRegister: true }],
  ]
  it.each(cases)('isEmail %i, isInvite %i, qqlogin %i', (isEmail, isInvite, qqlogin, rows) => {
    expect(registerRows({ isEmail, isInvite, qqlogin })).toEqual(rows)
  })
})

describe('passwordProblem', () => {
  // 7 and 65 characters lie just outside the limits of 8 and 64; null means the pair is accepted.
  const cases: [string, string, string | null][] = [
    ['', '', '请输入密码'],
    ['1234567', '1234567', '密码长度需为8-64位'],
    ['x'.repeat(65), 'x'.repeat(65), '密码长度需为8-64位'],
    ['12345678', '12345679', '两次输入的密码不一致'],
    ['12345678', '12345678', null],
  ]
  it.each(cases)('%s / %s', (password, repassword, problem) => expect(passwordProblem(password, repassword)).toBe(problem))
})

describe('registration screen', () => {
  it('greets with the app name and opens the notice only for a text', async () => {
    const plain = open()
    await flush()
    expect(plain.state).toMatchObject({ appname: '测试社区', modelVisible: false })
    const noticed = open({ registertext: '请先阅读社区公约' })
    await flush()
    expect(noticed.state.modelVisible).toBe(true)
  })

  it('runs the countdown in place of the send link, and offers the link again when the server refuses', async () => {
    vi.useFakeTimers()
    const { fake, state, a } = open()
    await flush()
    // Without an account name nothing is sent and no countdown starts, so the link stays.
    a.RegSendCode()
    expect(fake.toast.shown.at(-1)?.title).toBe('请输入账号')
    expect(state.show).toBe(true)

    fake.server.on(catalogue.RegSendCode.path, { code: 1, msg: '验证码已发送' })
    state.name = '12345678'
    a.RegSendCode()
    // The countdown starts with the tap, before the server has answered. That is why the second
    // tap below sends nothing and one request is counted.
    expect(state).toMatchObject({ show: false, times: 60 })
    a.RegSendCode()
    await flush()
    expect(fake.server.to(catalogue.RegSendCode.path)).toHaveLength(1)
    // 60 - 15 leaves 45 on the display; the next 45 seconds use it up and bring the link back.
    vi.advanceTimersByTime(15_000)
    expect(state).toMatchObject({ show: false, times: 45 })
    vi.advanceTimersByTime(45_000)
    expect(state.show).toBe(true)

    // A refused request has to undo the countdown at once instead of leaving the user to wait 60
    // seconds, and it opens the dialog.
    fake.server.on(catalogue.RegSendCode.path, { code: 0, msg: '操作过于频繁', data: { throttled: 1, retryAfter: 1200 } })
    a.RegSendCode()
    await flush()
    expect(state.show).toBe(true)
    expect(state.modalName).toBe('Modal')
  })

  it('checks the form, sends the code and invitation only when asked for, and goes on to sign-in', async () => {
    // Each row holds the configuration, the typed values, and either the expected toast or the
    // exact fields sent. The fourth row has blanks around the name, which are trimmed, and an
    // invitation code that is dropped because isInvite is 0. In the last row the typed code is
    // dropped because isEmail is 0.
    const cases: [Partial<AuthConfig>, Record<string, string>, string | Record<string, string>][] = [
      [{}, { name: '12345678', password: 'pass1234', repassword: 'pass1234' }, '请输入验证码'],
      [{ isEmail: 0, isInvite: 1 }, { name: 'neo', password: 'pass1234', repassword: 'pass1234' }, '请输入邀请码'],
      [{}, { name: '12345678', code: '123456', password: 'pass1234', repassword: 'pass4321' }, '两次输入的密码不一致'],
      [
        {},
        { name: ' 12345678 ', code: '123456', password: 'pass1234', repassword: 'pass1234', inviteCode: 'X' },
        { name: '12345678', code: '123456', password: 'pass1234' },
      ],
      [
        { isEmail: 0, isInvite: 1 },
        { name: 'neo', code: '1', password: 'pass1234', repassword: 'pass1234', inviteCode: 'INV' },
        { name: 'neo', password: 'pass1234', inviteCode: 'INV' },
      ],
    ]
    for (const [config, typed, expected] of cases) {
      const { fake, state, a } = open(config)
      await flush()
      fake.server.on(catalogue.userRegister.path, { code: 1, msg: '注册成功', data: { uid: 3 } })
      Object.assign(state, typed)
      // Collects one entry per preventDefault call: it must happen exactly once, for a refused
      // form too.
      const prevented: boolean[] = []
      a.userRegister({ preventDefault: () => prevented.push(true) })
      await flush()
      expect(prevented).toEqual([true])
      const sent = fake.server.to(catalogue.userRegister.path)
      if (typeof expected === 'string') {
        expect(fake.toast.shown.at(-1)?.title).toBe(expected)
        expect(sent).toHaveLength(0)
      } else {
        // The fields are compared as a whole, so sending repassword or an optional value nobody
        // asked for would fail here.
        expect(sent[0].fields).toEqual(expected)
        expect(fake.navigation.calls.at(-1)).toEqual({
          kind: 'redirectTo',
          arg: `/pages/user/login?name=${encodeURIComponent(expected.name)}`,
        })
      }
    }
  })
})
