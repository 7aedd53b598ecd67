import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'

/** Only http(s) addresses are shown, exactly as given: nothing of the session is ever added. */
export function webviewUrl(url: string): string {
  try {
    const parsed = new URL(url.trim())
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : ''
  } catch {
    return ''
  }
}

/**
 * The frame's sandbox: an outside site keeps its own origin (its cookies, its scripts); a page of
 * this app's own origin does not, so it cannot reach the app's storage.
 */
export function sandboxFor(fullUrl: string, appOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'
  try {
    return new URL(fullUrl).origin === appOrigin ? base : `${base} allow-same-origin`
  } catch {
    return base
  }
}

/** A web address inside the app, with the system browser as the way out where a site refuses to be framed. */
export function createWebviewScreen(ctx: ScreenContext) {
  const state = reactive({ ...frameFields(ctx), title: '', fullUrl: '', sandbox: '' })
  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      openBrowser: () => state.fullUrl && ctx.platform.browser.openExternal(state.fullUrl),
    },
    onLoad(query: Record<string, string>) {
      state.title = query.title ?? ''
      state.fullUrl = webviewUrl(query.url ?? '')
      state.sandbox = sandboxFor(state.fullUrl, new URL(ctx.platform.sharer.link('/')).origin)
      state.isLoading = 1
      if (!state.fullUrl) ctx.platform.toast.show('无法打开该地址', { icon: 'none' })
    },
  }
}

export type WebviewScreen = ReturnType<typeof createWebviewScreen>
