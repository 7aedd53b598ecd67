/*
 * Exercises the QR confirmation screen against a fake platform whose server answers are set per
 * route. Each screen test builds a screen from a context, passes the scanned text through
 * `onLoad`, calls `scanLogin`, and then reads the recorded requests, toasts or screen state.
 * Replies arrive through promises, so `flush` has to run before a result is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '@community/protocol'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { createScanScreen, scanName } from './scan'

/**
 * Yields twenty microtask turns and uses no timer, so it also works while `vi.useFakeTimers()` has
 * stopped the clock.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
const context = (fake: ReturnType<typeof fakePlatform>, query: Record<string, string> = {}) =>
  createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }, query)

afterEach(() => void vi.useRealTimers())

describe('QR confirmation on the phone', () => {
  it.each([
    [{ name: 'alice', screenName: '' }, 'alice'],
    [{ name: 'alice', screenName: '小A' }, '小A'],
  ])('names %o as %s', (user, shown) => expect(scanName(user)).toBe(shown))

  it('confirms once with the token and closes; 取消 only goes back', async () => {
    vi.useFakeTimers()
    const fake = fakePlatform({
      store: { token: 'tok', userinfo: JSON.stringify({ uid: 1, name: 'alice', screenName: '', avatar: '/a.png' }) },
    })
    fake.server.on(catalogue.authConfig.path, { code: 1, msg: '', data: { appname: '社区' } })
    fake.server.on(catalogue.scanLogin.path, { code: 1, msg: '已确认登录' })
    const screen = createScanScreen(context(fake))
    screen.onLoad({ text: 'abc' })
    await flush()
    expect(screen.state.appname).toBe('社区')
    // This first `back` accounts for one of the two `navigateBack` calls counted at the end; the
    // other comes from the delayed return after the confirmation.
    screen.actions.back()
    expect(fake.server.to(catalogue.scanLogin.path)).toHaveLength(0)
    screen.actions.scanLogin()
    // The second tap comes before the first reply and is dropped by `submitStatus1`, which leaves
    // one request.
    screen.actions.scanLogin()
    await flush()
    expect(fake.server.to(catalogue.scanLogin.path).map((r) => r.fields)).toEqual([{ text: 'abc', token: 'tok' }])
    // By now `submitStatus1` is false again, so it is `done` that stops this tap.
    screen.actions.scanLogin()
    expect(fake.server.to(catalogue.scanLogin.path)).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(fake.navigation.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(2)
  })

  it('shows the server message for an expired code and can try again', async () => {
    const fake = fakePlatform({ store: { token: 'tok' } })
    fake.server.on(catalogue.scanLogin.path, { code: 0, msg: '二维码已过期' })
    const screen = createScanScreen(context(fake))
    screen.onLoad({ text: 'old' })
    screen.actions.scanLogin()
    await flush()
    expect(fake.toast.shown.at(-1)?.title).toBe('二维码已过期')
    // `done` staying 0 is what leaves a further attempt possible after the refusal.
    expect(screen.state.done).toBe(0)
  })
})
