import { afterEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '@community/protocol'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { createQrloginScreen } from './qrlogin'
import { createScanScreen, scanName } from './scan'
import { createWebviewScreen, sandboxFor, webviewUrl } from './webview'

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
const context = (fake: ReturnType<typeof fakePlatform>, query: Record<string, string> = {}) => createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }, query)

afterEach(() => void vi.useRealTimers())

describe('QR confirmation on the phone', () => {
  it.each([
    [{ name: 'alice', screenName: '' }, 'alice'],
    [{ name: 'alice', screenName: '小A' }, '小A'],
  ])('names %o as %s', (user, shown) => expect(scanName(user)).toBe(shown))

  it('confirms once with the token and closes; 取消 only goes back', async () => {
    vi.useFakeTimers()
    const fake = fakePlatform({ store: { token: 'tok', userinfo: JSON.stringify({ uid: 1, name: 'alice', screenName: '', avatar: '/a.png' }) } })
    fake.server.on(catalogue.authConfig.path, { code: 1, msg: '', data: { appname: '社区' } })
    fake.server.on(catalogue.scanLogin.path, { code: 1, msg: '已确认登录' })
    const screen = createScanScreen(context(fake))
    screen.onLoad({ text: 'abc' })
    await flush()
    expect(screen.state.appname).toBe('社区')
    screen.actions.back()
    expect(fake.server.to(catalogue.scanLogin.path)).toHaveLength(0)
    screen.actions.scanLogin()
    screen.actions.scanLogin()
    await flush()
    expect(fake.server.to(catalogue.scanLogin.path).map((r) => r.fields)).toEqual([{ text: 'abc', token: 'tok' }])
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
    expect(screen.state.done).toBe(0)
  })
})

describe('the waiting device', () => {
  it('shows a QR code of the deep link, polls until confirmed, then keeps the session', async () => {
    vi.useFakeTimers()
    const fake = fakePlatform()
    fake.server.on(catalogue.scanStart.path, { code: 1, msg: '', data: { code: 'C0DE', secret: 'S', expiresIn: 120 } })
    let confirmed = false
    fake.server.on(catalogue.scanPoll.path, () => (confirmed ? { code: 1, msg: '登录成功', data: { uid: 3, name: 'bob', token: 'new-token' } } : { code: 1, msg: '', data: { waiting: 1 } }))
    const screen = createQrloginScreen(context(fake))
    screen.onLoad?.()
    await vi.advanceTimersByTimeAsync(0)
    expect(decodeURIComponent(screen.state.qrImage)).toContain('<svg')
    await vi.advanceTimersByTimeAsync(4000)
    expect(fake.server.to(catalogue.scanPoll.path).at(-1)!.fields).toEqual({ code: 'C0DE', secret: 'S' })
    expect(fake.store.data.has('token')).toBe(false)
    confirmed = true
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.store.data.get('token')).toBe('new-token')
    const polls = fake.server.to(catalogue.scanPoll.path).length
    await vi.advanceTimersByTimeAsync(6000)
    expect(fake.server.to(catalogue.scanPoll.path)).toHaveLength(polls)
  })

  it('stops at expiry and offers a fresh code', async () => {
    vi.useFakeTimers()
    const fake = fakePlatform()
    fake.server.on(catalogue.scanStart.path, { code: 1, msg: '', data: { code: 'C', secret: 'S', expiresIn: 120 } })
    fake.server.on(catalogue.scanPoll.path, { code: 1, msg: '', data: { waiting: 1 } })
    const screen = createQrloginScreen(context(fake))
    screen.onLoad?.()
    await vi.advanceTimersByTimeAsync(122_000)
    expect(screen.state.expired).toBe(1)
    screen.actions.refresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.server.to(catalogue.scanStart.path)).toHaveLength(2)
    expect(screen.state.expired).toBe(0)
  })
})

describe('in-app web page', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['javascript:alert(1)', ''],
    ['data:text/html,hi', ''],
    ['/relative', ''],
  ])('%s is shown as %s', (url, shown) => expect(webviewUrl(url)).toBe(shown))

  it("keeps an outside site's origin but never this app's", () => {
    expect(sandboxFor('https://other.example/', 'http://app.test')).toContain('allow-same-origin')
    expect(sandboxFor('http://app.test/x', 'http://app.test')).not.toContain('allow-same-origin')
  })

  it('never adds the token, and opens the system browser as the way out', () => {
    const fake = fakePlatform({ store: { token: 'secret-token' } })
    const screen = createWebviewScreen(context(fake))
    screen.onLoad({ url: 'https://example.com/page', title: '页面' })
    expect(screen.state).toMatchObject({ title: '页面', fullUrl: 'https://example.com/page' })
    screen.actions.openBrowser()
    expect(fake.opened).toEqual([{ where: 'external', url: 'https://example.com/page' }])
  })
})
