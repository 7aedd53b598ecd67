/*
 * Checks which addresses the in-app page will show, what sandbox its frame gets and where the way
 * out leads. The two URL helpers are called directly with literal values, while the last case
 * builds a screen on a fake platform, loads it, triggers an action and then reads the fake's
 * record of opened addresses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { createWebviewScreen, sandboxFor, webviewUrl } from './webview'

const context = (fake: ReturnType<typeof fakePlatform>, query: Record<string, string> = {}) =>
  createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }, query)

afterEach(() => void vi.useRealTimers())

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
    // Scheme, host and port decide the origin; the path /x plays no part.
    expect(sandboxFor('http://app.test/x', 'http://app.test')).not.toContain('allow-same-origin')
  })

  it('never adds the token, and opens the system browser as the way out', () => {
    const fake = fakePlatform({ store: { token: 'secret-token' } })
    const screen = createWebviewScreen(context(fake))
    // Loading has to come first: fullUrl starts empty, and openBrowser does nothing while it is.
    screen.onLoad({ url: 'https://example.com/page', title: '页面' })
    expect(screen.state).toMatchObject({ title: '页面', fullUrl: 'https://example.com/page' })
    screen.actions.openBrowser()
    expect(fake.opened).toEqual([{ where: 'external', url: 'https://example.com/page' }])
  })
})
