import type { ScreenContext } from './context'

const LOGIN_FIRST = '请先登录！'

function refuse(ctx: ScreenContext): void {
  ctx.platform.toast.show(LOGIN_FIRST, { icon: 'none' })
}

/** The navigations that stand behind a login gate, shared by every screen that offers them. */
export function createGates(ctx: ScreenContext) {
  const nav = ctx.platform.nav
  const tokenGate = (go: () => void) => (ctx.store.hasToken() ? go() : refuse(ctx))
  return {
    toLink(route: string) {
      tokenGate(() => nav.navigateTo(route))
    },
    goPage(route: string) {
      if (ctx.store.has('userinfo')) nav.navigateTo(route)
      else refuse(ctx)
    },
    tokenGate,
    toView2(address: string) {
      const url = 'https://' + address
      if (ctx.store.has('userinfo') && ctx.store.text('username') !== null) nav.navigateTo('/pages/user/webview?url=' + encodeURIComponent(url))
      else refuse(ctx)
    },
    goUserInfo() {
      if (ctx.store.hasToken()) nav.switchTab('/pages/home/user')
      else nav.navigateTo('/pages/user/login')
    },
  }
}

/** Post-menu routing by kind. */
export function postSpaceRoute(kind: number): string {
  if (kind === 1) return '/pages/user/post?isSpace=1'
  if (kind === 5) return '/pages/user/addshop?isSpace=1'
  return '/pages/space/post?type=' + kind
}

/** Opens a link by its type: 1 the system browser, 0 an in-app web view, anything else nothing. */
export function openByUrlType(ctx: ScreenContext, url: string, urltype: unknown): void {
  if (urltype === 1) ctx.platform.browser.openExternal(url)
  else if (urltype === 0) ctx.platform.browser.openInApp(url)
}
