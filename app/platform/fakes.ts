import type { HttpRequest, KeyValueStore, Navigator, Platform, ToastOptions } from './types'

export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
  }
}

export interface RecordedRequest {
  url: string
  path: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** the form fields, from the query string or the body */
  fields: Record<string, string>
  body?: string
}

type Responder = (request: RecordedRequest) => unknown

interface Pending {
  request: RecordedRequest
  resolve(body: unknown): void
  reject(): void
}

/**
 * A scripted server: every request is recorded; replies come from responders by path,
 * or are held until the test answers them (`hold`), or fail when nothing answers.
 */
export function scriptedServer() {
  const requests: RecordedRequest[] = []
  const responders = new Map<string, Responder>()
  const pending: Pending[] = []
  let holding = false

  function parse(request: HttpRequest): RecordedRequest {
    const url = new URL(request.url, 'http://app.test')
    const fields: Record<string, string> = Object.fromEntries(url.searchParams)
    const type = request.headers['Content-Type'] ?? request.headers['content-type']
    if (request.body && type === 'application/x-www-form-urlencoded') Object.assign(fields, Object.fromEntries(new URLSearchParams(request.body)))
    if (request.body && type === 'application/json') Object.assign(fields, JSON.parse(request.body))
    return { url: request.url, path: url.pathname, method: request.method, headers: { ...request.headers }, fields, body: request.body }
  }

  return {
    requests,
    pending,
    /** answer every request to this path with the responder's value (or a fixed value) */
    on(path: string, reply: unknown | Responder) {
      responders.set(path, typeof reply === 'function' ? (reply as Responder) : () => reply)
    },
    hold(on = true) {
      holding = on
    },
    to(path: string) {
      return requests.filter((r) => r.path === path)
    },
    http: {
      send(request: HttpRequest) {
        const recorded = parse(request)
        requests.push(recorded)
        return new Promise<{ status: number; body: string }>((resolve, reject) => {
          const answer = (body: unknown) => resolve({ status: 200, body: JSON.stringify(body) })
          const responder = responders.get(recorded.path)
          if (holding || !responder) pending.push({ request: recorded, resolve: answer, reject: () => reject(new Error('no reply')) })
          else queueMicrotask(() => answer(responder(recorded)))
        })
      },
    },
  }
}

export type ScriptedServer = ReturnType<typeof scriptedServer>

export function toastRecorder() {
  const shown: { title: string; options: ToastOptions }[] = []
  return { shown, show: (title: string, options: ToastOptions = {}) => void shown.push({ title, options }) }
}

export function recordingNavigator() {
  const calls: { kind: keyof Navigator; arg?: unknown }[] = []
  const record =
    (kind: keyof Navigator) =>
    (arg?: unknown): void =>
      void calls.push(arg === undefined ? { kind } : { kind, arg })
  const nav: Navigator = {
    navigateTo: record('navigateTo'),
    navigateBack: record('navigateBack'),
    switchTab: record('switchTab'),
    redirectTo: record('redirectTo'),
    hideTabBar: record('hideTabBar'),
    setStatusBarStyle: record('setStatusBarStyle'),
    stopPullDownRefresh: record('stopPullDownRefresh'),
    pageScrollTo: record('pageScrollTo'),
  }
  return { calls, nav, urls: () => calls.filter((c) => c.kind === 'navigateTo' || c.kind === 'switchTab').map((c) => c.arg as string) }
}

/** A whole fake platform; timers are the global ones so tests drive them with fake timers. */
export function fakePlatform(options: { store?: Record<string, string>; random?: number[]; now?: number; launch?: string } = {}) {
  const store = memoryStore(options.store)
  const server = scriptedServer()
  const toast = toastRecorder()
  const navigation = recordingNavigator()
  const opened: { where: 'external' | 'inApp' | 'here'; url: string }[] = []
  const logs: { level: 'log' | 'error'; args: unknown[] }[] = []
  const randoms = [...(options.random ?? [])]
  let launch = options.launch ?? ''
  const copied: string[] = []
  const platform: Platform = {
    store,
    http: server.http,
    toast,
    nav: navigation.nav,
    browser: { openExternal: (url) => void opened.push({ where: 'external', url }), openInApp: (url) => void opened.push({ where: 'inApp', url }), openHere: (url) => void opened.push({ where: 'here', url }) },
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id),
      setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
      clearInterval: (id) => clearInterval(id),
    },
    clock: { now: () => options.now ?? Date.now() },
    random: () => (randoms.length ? randoms.shift()! : 0.5),
    log: { log: (...args) => void logs.push({ level: 'log', args }), error: (...args) => void logs.push({ level: 'error', args }) },
    device: {
      statusBarHeight: () => 20,
      safeAreaBottom: () => 0,
      versionName: () => '1.0.0',
      versionCode: () => 100,
      launchArguments: () => launch,
      clearLaunchArguments: () => void (launch = ''),
    },
    clipboard: { write: async (text) => void copied.push(text) },
  }
  return { platform, store, server, toast, navigation, opened, logs, copied, randoms }
}

export type FakePlatform = ReturnType<typeof fakePlatform>
