import { showToast } from 'vant'
import type { Platform } from '../types'
import { webDevice } from './device'

const storage: Platform['store'] = {
  get: (key) => {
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
}

const http: Platform['http'] = {
  async send(request) {
    const response = await fetch(request.url, { method: request.method, headers: request.headers, body: request.body, credentials: 'omit' })
    return { status: response.status, body: await response.text() }
  },
}

export function webPlatform(nav: Platform['nav']): Platform {
  return {
    store: storage,
    http,
    toast: {
      show(title, options = {}) {
        const type = options.icon === 'success' ? 'success' : options.icon === 'fail' ? 'fail' : options.icon === 'loading' ? 'loading' : 'text'
        showToast({ message: title, type, duration: options.duration ?? 1500, position: options.position ?? 'middle' })
      },
    },
    nav,
    browser: {
      openExternal(url) {
        window.open(url, '_blank', 'noopener,noreferrer')
      },
      openInApp(url) {
        nav.navigateTo(`/pages/user/webview?url=${encodeURIComponent(url)}`)
      },
      openHere(url) {
        window.location.assign(url)
      },
    },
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
  }
}
