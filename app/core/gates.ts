import type { ScreenContext } from './context'
import { route } from './routes'

export const LOGIN_FIRST = '请先登录！'
export const LOGIN_ROUTE = '/pages/user/login'
export const MINE_TAB = '/pages/home/user'

type GateContext = Pick<ScreenContext, 'platform' | 'store'>

/** The navigations that stand behind a login gate, shared by every screen that offers them. */
export function createGates(ctx: GateContext) {
  const nav = ctx.platform.nav
  const refuse = () => ctx.platform.toast.show(LOGIN_FIRST, { icon: 'none' })
  const tokenGate = (go: () => void) => (ctx.store.hasToken() ? go() : refuse())
  return {
    tokenGate,
    toLink: (url: string) => tokenGate(() => nav.navigateTo(url)),
    goPage: (url: string) => (ctx.store.has('userinfo') ? nav.navigateTo(url) : refuse()),
    toShop: () => tokenGate(() => nav.navigateTo('/pages/contents/shop')),
    toUsers: () => tokenGate(() => nav.navigateTo('/pages/user/userexp')),
    toRand: () => tokenGate(() => nav.navigateTo('/pages/user/renwu')),
    toWebview: (url: string, title: string) => tokenGate(() => nav.navigateTo(route('/pages/user/webview', { url, title }))),
    scanLogin: (text: string) => tokenGate(() => nav.navigateTo(route('/pages/user/scan', { text }))),
    /** an address without its scheme */
    // asks the session like the other gates: nothing writes the "username" entry
    toView2: (address: string) =>
      tokenGate(() => (ctx.store.has('userinfo') ? nav.navigateTo(route('/pages/user/webview', { url: 'https://' + address })) : refuse())),
    goUserInfo: () => (ctx.store.hasToken() ? nav.switchTab(MINE_TAB) : nav.navigateTo(LOGIN_ROUTE)),
    toSearch: (noLogin: boolean) => nav.navigateTo(noLogin ? LOGIN_ROUTE : '/pages/contents/search'),
  }
}

export type Gates = ReturnType<typeof createGates>

/** The square's chat list loads only for a signed-in screen; a guest gets a short hint and no request. */
export function chatListGate(ctx: Pick<ScreenContext, 'platform'>, token: string): boolean {
  if (token) return true
  ctx.platform.toast.show('请先登录', { icon: 'none', duration: 1000, position: 'bottom' })
  return false
}

/** Post-menu routing by kind: 1 an article, 5 goods, any other kind a short post of that kind. */
export function postSpaceRoute(kind: number): string {
  if (kind === 1) return '/pages/user/post?isSpace=1'
  if (kind === 5) return '/pages/user/addshop?isSpace=1'
  return route('/pages/space/post', { type: kind })
}

export function postSpace(ctx: Pick<ScreenContext, 'platform'>, kind: number): void {
  ctx.platform.nav.navigateTo(postSpaceRoute(kind))
}

/** Opens a link by its type: 1 the system browser, 0 an in-app web view, anything else (a text "1" too) nothing. */
export function openByUrlType(ctx: Pick<ScreenContext, 'platform'>, url: string, urltype: unknown): void {
  if (urltype === 1) ctx.platform.browser.openExternal(url)
  else if (urltype === 0) ctx.platform.browser.openInApp(url)
}
