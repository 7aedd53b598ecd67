/*
 * Runs the tool screen on a fake platform and checks where its tiles lead. A helper builds a fresh
 * screen from a given store, calls its load hook and taps tiles by their label; the tests then
 * read the toasts and URLs that the fake recorded. What is stored under `userinfo` and `token`
 * decides which taps get through.
 */
import { describe, expect, it } from 'vitest'
import { defaultConfig } from '../../core/config'
import { createContext } from '../../core/context'
import { fakePlatform } from '../../platform/fakes'
import { createToolScreen } from './tool'

/**
 * The default empty store makes the visitor a guest. Both configured addresses are fixed here so
 * that the expected webview URLs can be written out below.
 */
function toolPage(store: Record<string, string> = {}) {
  const fake = fakePlatform({ store })
  const config = { ...defaultConfig, appPageUrl: 'apps.example/list', chatbotUrl: 'bot.example' }
  const screen = createToolScreen(createContext({ platform: fake.platform, config, emoji: {} }))
  screen.onLoad!({})
  // A label that matches no tile throws at the `!`, so a renamed tile fails the test instead of
  // looking like a tap that did nothing.
  const tap = (text: string) =>
    screen.sections
      .flatMap((s) => s.tiles)
      .find((t) => t.text === text)!
      .run()
  return { ...fake, screen, tap }
}

describe('tool page', () => {
  it('has the two sections with their tiles and ends its overlay on load', () => {
    const { screen } = toolPage()
    expect(screen.sections.map((s) => [s.title, s.tiles.map((t) => t.text)])).toEqual([
      ['社区功能', ['应用', '论坛', '商城', '自助广告', '小黑屋', '寻求功能']],
      ['更多工具', ['ChatGPT']],
    ])
    expect(screen.state.isLoading).toBe(1)
  })

  it('keeps guests out of the gated tiles, but opens the feature-request post', () => {
    for (const tile of ['应用', '商城', '自助广告', '小黑屋', 'ChatGPT']) {
      // A fresh page per tile keeps toasts from adding up, and `tile` on both sides of the
      // comparison names the one that failed.
      const { tap, toast, navigation } = toolPage()
      tap(tile)
      expect({ tile, toasts: toast.shown.map((t) => t.title), urls: navigation.urls() }).toEqual({ tile, toasts: ['请先登录！'], urls: [] })
    }
    const { tap, navigation } = toolPage()
    tap('寻求功能')
    expect(navigation.urls()).toEqual(['/pages/contents/info?cid=2&title=' + encodeURIComponent('寻求功能')])
  })

  it('opens each tile for a signed-in user', () => {
    const signedIn = { userinfo: '{"uid":1}', token: 't' }
    const cases: [string, string][] = [
      ['应用', '/pages/user/webview?url=' + encodeURIComponent('https://apps.example/list')],
      ['商城', '/pages/contents/shop'],
      ['自助广告', '/pages/ads/home'],
      ['小黑屋', '/pages/contents/blackhouse'],
      ['ChatGPT', '/pages/user/webview?url=' + encodeURIComponent('https://bot.example')],
    ]
    for (const [tile, url] of cases) {
      const { tap, navigation } = toolPage(signedIn)
      tap(tile)
      expect({ tile, urls: navigation.urls() }).toEqual({ tile, urls: [url] })
    }
    // A stored user record without a token is still refused by the gate in front of ChatGPT.
    const signedOut = toolPage({ userinfo: '{"uid":1}' })
    signedOut.tap('ChatGPT')
    expect(signedOut.toast.shown.map((t) => t.title)).toEqual(['请先登录！'])
    const search = toolPage()
    search.screen.actions.toSearch()
    expect(search.navigation.urls()).toEqual(['/pages/contents/search'])
  })
})
