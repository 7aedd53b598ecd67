/*
 * Runs the password recovery screen against a fake platform whose server either answers from
 * registered replies or leaves requests pending for the test to settle. The cases cover which mail
 * modes open the form, what a failed settings request leaves behind, and what a submission sends.
 * Requests settle through promises, so a test awaits flush before reading state that depends on a
 * reply.
 */
import { describe, expect, it } from 'vitest'
import type { AuthConfig } from '@community/protocol'
import { catalogue } from '@community/protocol'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { createFogetScreen, offersRecovery } from './foget'

const base: AuthConfig = {
  qqlogin: 0,
  wxlogin: 0,
  wblogin: 0,
  isEmail: 1,
  isInvite: 0,
  appname: '社区',
  logintext: '',
  registertext: '',
  fogettext: '',
}
/**
 * Gives chained promise callbacks ten microtask turns to run; no timer is advanced by it.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * The settings reply is registered before onLoad, because onLoad requests the settings at once.
 * Anything in config overrides base, so open({ isEmail: 0 }) closes the form and leaves the other
 * switches alone.
 */
function open(config: Partial<AuthConfig> = {}) {
  const fake = fakePlatform()
  fake.server.on(catalogue.authConfig.path, { code: 1, msg: '', data: { ...base, ...config } })
  const screen = createFogetScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }))
  screen.onLoad?.({})
  return { fake, state: screen.state, a: screen.actions }
}

describe('recovery screen', () => {
  it.each([
    [0, false],
    [1, true],
    [2, true],
    [3, false],
  ])('isEmail %i offers the form: %s', (isEmail, offered) => expect(offersRecovery(isEmail)).toBe(offered))

  it('without the switches shows the form with defaults and a retry that takes the real ones', async () => {
    const fake = fakePlatform()
    const screen = createFogetScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }))
    screen.onLoad?.({})
    // No reply was registered, so the settings request waits in pending. Rejecting it takes the
    // failure path, where isEmail falls back to 1 and the form is offered.
    fake.server.pending.shift()!.reject()
    await flush()
    expect([screen.state.loadFailed, screen.actions.offersRecovery()]).toEqual(['设置', true])
    screen.actions.reload()
    fake.server.pending.shift()!.resolve({ code: 1, msg: '', data: { ...base, isEmail: 0 } })
    await flush()
    expect([screen.state.loadFailed, screen.actions.offersRecovery(), screen.state.configLoaded]).toEqual(['', false, true])
  })

  it('keeps the notice popup while mail is off, and sends nothing', async () => {
    const { fake, state, a } = open({ isEmail: 0, fogettext: '请联系客服' })
    await flush()
    expect(state).toMatchObject({ configLoaded: true, modelVisible: true })
    expect(a.offersRecovery()).toBe(false)
    // All four fields would pass the checks, so closed mail is the one thing left that can stop
    // this submission.
    Object.assign(state, { name: 'dave', code: '123456', password: 'pass1234', repassword: 'pass1234' })
    a.userFoget()
    expect(fake.server.to(catalogue.userFoget.path)).toHaveLength(0)
  })

  it('sets the new password with the code and returns to sign-in', async () => {
    const { fake, state, a } = open()
    await flush()
    fake.server.on(catalogue.userFoget.path, { code: 1, msg: '密码已修改，请重新登录' })
    // The repeated password is one character short, so this first attempt ends in a toast before
    // any request. That is why the request at index 0 below belongs to the corrected attempt.
    Object.assign(state, { name: 'dave', code: '123456', password: 'pass1234', repassword: 'pass123' })
    a.userFoget()
    expect(fake.toast.shown.at(-1)?.title).toBe('两次输入的密码不一致')
    state.repassword = 'pass1234'
    a.userFoget()
    await flush()
    expect(fake.server.to(catalogue.userFoget.path)[0].fields).toEqual({ name: 'dave', code: '123456', password: 'pass1234' })
    expect(fake.navigation.calls.at(-1)).toEqual({ kind: 'navigateBack' })
  })
})
