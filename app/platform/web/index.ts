/*
 * Assembles the browser's side of the Platform interface. Small parts such as storage, HTTP,
 * toasts, timers and sharing are written here, and the larger ones come from sibling modules.
 * webPlatform wires them together and takes two things from its caller: the navigator, and the
 * function that obtains the push key.
 */
import { showToast } from 'vant'
import type { Platform } from '../types'
import { webDevice } from './device'
import { webFiles } from './files'
import { webPush } from './push'
import { webBrowser } from './links'
import { webKeyboard, webUploads } from './uploads'
import { webScanner } from './scanner'

const storage: Platform['store'] = {
  get: (key) => {
    // Merely reading window.localStorage can throw where storage is blocked, so the access itself
    // has to sit inside the try; the key then counts as absent.
    try {
      return window.localStorage.getItem(key)
    } catch {
      return null
    }
  },
  set: (key, value) => {
    try {
      window.localStorage.setItem(key, value)
    } catch {
      // storage full or disabled: the app keeps working from memory
    }
  },
  remove: (key) => {
    try {
      window.localStorage.removeItem(key)
    } catch {
      // see above
    }
  },
  keys: () => {
    try {
      // key(i) gives null past the end, which can happen when another tab removes entries during
      // the loop, so nulls are filtered out.
      return Array.from({ length: window.localStorage.length }, (_, i) => window.localStorage.key(i)).filter(
        (key): key is string => key !== null,
      )
    } catch {
      return []
    }
  },
}

const http: Platform['http'] = {
  async send(request) {
    // fetch resolves for a 404 or 500 as well, so callers must look at status. With 'omit' no
    // cookies are sent or stored.
    const response = await fetch(request.url, { method: request.method, headers: request.headers, body: request.body, credentials: 'omit' })
    return { status: response.status, body: await response.text() }
  },
}

/** `pushKey` fetches the server's public VAPID key that push subscriptions are made with. */
export function webPlatform(nav: Platform['nav'], pushKey: () => Promise<string>): Platform {
  return {
    store: storage,
    http,
    toast: {
      show(title, options = {}) {
        // Both 'none' and a missing icon become a plain text toast.
        const type =
          options.icon === 'success' ? 'success' : options.icon === 'fail' ? 'fail' : options.icon === 'loading' ? 'loading' : 'text'
        showToast({ message: title, type, duration: options.duration ?? 1500, position: options.position ?? 'middle' })
      },
    },
    nav,
    browser: webBrowser,
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id),
    },
    clock: { now: () => Date.now() },
    random: Math.random,
    log: { log: (...args) => console.log(...args), error: (...args) => console.error(...args) },
    device: webDevice,
    clipboard: { write: (text) => navigator.clipboard.writeText(text) },
    files: webFiles,
    push: webPush(pushKey),
    sharer: {
      available: () => typeof navigator.share === 'function',
      // Resolved against the origin and not the current page, so the link is the same from every
      // screen.
      link: (path) => new URL(path, window.location.origin).href,
      // Any rejection becomes false, a real failure as much as a cancel, so callers cannot tell
      // the two apart.
      share: (content) =>
        navigator.share(content).then(
          () => true,
          () => false,
        ),
    },
    uploads: webUploads,
    scanner: webScanner,
    keyboard: webKeyboard,
    visibility: {
      hidden: () => document.visibilityState === 'hidden',
      watch(listener) {
        document.addEventListener('visibilitychange', listener)
        return () => document.removeEventListener('visibilitychange', listener)
      },
    },
    network: {
      // True means only that there is some network, not that the server can be reached.
      online: () => navigator.onLine,
      watch(listener) {
        window.addEventListener('online', listener)
        window.addEventListener('offline', listener)
        return () => {
          window.removeEventListener('online', listener)
          window.removeEventListener('offline', listener)
        }
      },
    },
  }
}
