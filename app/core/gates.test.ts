/*
 * Runs every gated navigation against a fake platform and compares what was navigated to with what
 * was shown as a toast. Each case starts from its own store contents, because the gates read the
 * session from the store when they are called. The later groups cover the chat list gate, which
 * takes its token as an argument, and the routes and link types that have no gate.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '../platform/fakes'
import { defaultConfig } from './config'
import { createContext } from './context'
import { chatListGate, createGates, openByUrlType, postSpace, type Gates } from './gates'
import { parseRoute } from './routes'

function setup(store: Record<string, string> = {}) {
  const fake = fakePlatform({ store })
  const ctx = createContext({ platform: fake.platform, config: defaultConfig, emoji: {} })
  return { fake, ctx, gates: createGates(ctx) }
}

/**
 * These stores separate the two session checks: `tokenGate` wants a token that is not empty, while
 * `goPage` only asks whether "userinfo" exists. In `EMPTY_TOKEN` the key is present with an empty
 * text, which must count as signed out.
 */
const SIGNED_IN = { token: 'abc', userinfo: '{"uid":1,"name":"u"}' }
const USER_ONLY = { userinfo: '{"uid":1,"name":"u"}' }
const EMPTY_TOKEN = { token: '' }

/**
 * A case names one outcome: `to` for a pushed screen, `tab` for a tab switch or `toast` for a
 * refusal.
 */
type Case = [string, Record<string, string>, (gates: Gates) => void, { to?: string; tab?: string; toast?: string }]

describe('login gates', () => {
  // `toView2` is the one gate that needs both entries, so it is refused once with each of them
  // lacking. In the `toWebview` case the "&" inside the address must arrive as %26, otherwise
  // "y=2" would become a parameter of the route itself.
  const cases: Case[] = [
    ['toLink passes with a token', SIGNED_IN, (g) => g.toLink('/pages/manage/categoryEdit'), { to: '/pages/manage/categoryEdit' }],
    ['toLink refuses an empty token', EMPTY_TOKEN, (g) => g.toLink('/pages/manage/categoryEdit'), { toast: '请先登录！' }],
    ['goPage passes on userinfo alone', USER_ONLY, (g) => g.goPage('/pages/home/tool'), { to: '/pages/home/tool' }],
    ['goPage refuses a token without userinfo', { token: 'abc' }, (g) => g.goPage('/pages/home/tool'), { toast: '请先登录！' }],
    ['toShop passes', SIGNED_IN, (g) => g.toShop(), { to: '/pages/contents/shop' }],
    ['toShop refuses a guest', {}, (g) => g.toShop(), { toast: '请先登录！' }],
    ['toUsers passes', SIGNED_IN, (g) => g.toUsers(), { to: '/pages/user/userexp' }],
    ['toUsers refuses userinfo without a token', USER_ONLY, (g) => g.toUsers(), { toast: '请先登录！' }],
    ['toRand passes', SIGNED_IN, (g) => g.toRand(), { to: '/pages/user/renwu' }],
    ['toRand refuses a guest', {}, (g) => g.toRand(), { toast: '请先登录！' }],
    [
      'toWebview passes',
      SIGNED_IN,
      (g) => g.toWebview('https://a.test/?x=1&y=2', '帮助'),
      { to: '/pages/user/webview?url=https%3A%2F%2Fa.test%2F%3Fx%3D1%26y%3D2&title=%E5%B8%AE%E5%8A%A9' },
    ],
    ['toWebview refuses a guest', EMPTY_TOKEN, (g) => g.toWebview('https://a.test', '帮助'), { toast: '请先登录！' }],
    ['scanLogin passes', SIGNED_IN, (g) => g.scanLogin('qr-1'), { to: '/pages/user/scan?text=qr-1' }],
    ['scanLogin refuses a guest', {}, (g) => g.scanLogin('qr-1'), { toast: '请先登录！' }],
    [
      'toView2 passes a signed-in session',
      SIGNED_IN,
      (g) => g.toView2('app.test/page'),
      { to: '/pages/user/webview?url=https%3A%2F%2Fapp.test%2Fpage' },
    ],
    ['toView2 refuses userinfo without a token', USER_ONLY, (g) => g.toView2('app.test/page'), { toast: '请先登录！' }],
    ['toView2 refuses a token without userinfo', { token: 'abc' }, (g) => g.toView2('app.test/page'), { toast: '请先登录！' }],
    ['goUserInfo switches to the mine tab', SIGNED_IN, (g) => g.goUserInfo(), { tab: '/pages/home/user' }],
    ['goUserInfo sends a guest to sign-in', EMPTY_TOKEN, (g) => g.goUserInfo(), { to: '/pages/user/login' }],
    ['toSearch opens search', {}, (g) => g.toSearch(false), { to: '/pages/contents/search' }],
    ['toSearch sends noLogin to sign-in', SIGNED_IN, (g) => g.toSearch(true), { to: '/pages/user/login' }],
  ]
  it.each(cases)('%s', (_, store, run, expected) => {
    const { fake, gates } = setup(store)
    run(gates)
    const calls = fake.navigation.calls
    // Both lists are compared whole, so a refusal that also navigates fails, and so does a passing
    // gate that also shows a toast.
    if (expected.toast) {
      expect(calls).toEqual([])
      expect(fake.toast.shown).toEqual([{ title: expected.toast, options: { icon: 'none' } }])
    } else {
      expect(fake.toast.shown).toEqual([])
      expect(calls).toEqual([expected.tab ? { kind: 'switchTab', arg: expected.tab } : { kind: 'navigateTo', arg: expected.to }])
    }
  })

  it('the receiving screen reads back the web address that toView2 and toWebview sent', () => {
    const { fake, gates } = setup(SIGNED_IN)
    // The address and title contain "&", "#", "%" and "+", the characters that break a query
    // string when they are not encoded. Reading them back with `parseRoute` ties the sending and
    // the receiving side together.
    gates.toWebview('https://a.test/p?q=1&r=#top', '50% + 折扣')
    expect(parseRoute(fake.navigation.urls()[0]).query).toEqual({ url: 'https://a.test/p?q=1&r=#top', title: '50% + 折扣' })
  })

  it('the chat list gate stops a guest with a short hint at the bottom', () => {
    const { fake, ctx } = setup()
    // The store is empty here and the call still passes, since only the token argument decides.
    expect(chatListGate(ctx, 'abc')).toBe(true)
    expect(fake.toast.shown).toEqual([])
    expect(chatListGate(ctx, '')).toBe(false)
    expect(fake.toast.shown).toEqual([{ title: '请先登录', options: { icon: 'none', duration: 1000, position: 'bottom' } }])
  })
})

describe('postSpace and link types', () => {
  it.each([
    [1, '/pages/user/post?isSpace=1'],
    [5, '/pages/user/addshop?isSpace=1'],
    [0, '/pages/space/post?type=0'],
    [4, '/pages/space/post?type=4'],
  ])('postSpace %i opens %s, without a gate', (kind, url) => {
    // No session is stored, so reaching the route at all proves that `postSpace` asks for none.
    const { fake, ctx } = setup()
    postSpace(ctx, kind)
    expect(fake.navigation.urls()).toEqual([url])
    expect(fake.toast.shown).toEqual([])
  })

  // The types are compared strictly, so the text '1' opens nothing although the number 1 opens the
  // external browser.
  it.each([
    [1, [{ where: 'external', url: 'https://ad.test' }]],
    [0, [{ where: 'inApp', url: 'https://ad.test' }]],
    [2, []],
    ['1', []],
    [undefined, []],
  ])('urltype %o opens %o', (urltype, opened) => {
    const { fake, ctx } = setup()
    openByUrlType(ctx, 'https://ad.test', urltype)
    expect(fake.opened).toEqual(opened)
    expect(fake.navigation.calls).toEqual([])
  })
})
