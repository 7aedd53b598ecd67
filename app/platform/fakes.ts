/*
 * Builds in-memory versions of the platform facilities, so a test can script what the device, the
 * server and the user do and then read back what the app did. Each factory keeps its state in a
 * closure and returns what the app consumes together with the records and setters the test uses.
 * fakePlatform creates a set of them, wires them into a single Platform and hands the same objects
 * back, so a change made by the test is seen by the app at once. Two calls share no state.
 */
import type {
  FetchedFile,
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  Navigator,
  PickedFile,
  Platform,
  ShareContent,
  ToastOptions,
} from './types'

export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    // An empty string is a stored value and comes back as such; only an absent key gives null.
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
    // Copies the keys, so a caller may remove entries while going through the list.
    keys: () => [...data.keys()],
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

  // Merges query and body into one flat record, the body winning on a shared name: a form POST to
  // /a?x=1&y=2 with the body x=3 is recorded with path /a and fields x=3, y=2. JSON values keep
  // their own types, so a number stays a number.
  function parse(request: HttpRequest): RecordedRequest {
    // The base lets a relative address parse; an absolute one ignores it.
    const url = new URL(request.url, 'http://app.test')
    const fields: Record<string, string> = Object.fromEntries(url.searchParams)
    const type = request.headers['Content-Type'] ?? request.headers['content-type']
    if (request.body && type === 'application/x-www-form-urlencoded')
      Object.assign(fields, Object.fromEntries(new URLSearchParams(request.body)))
    if (request.body && type === 'application/json') Object.assign(fields, JSON.parse(request.body))
    return { url: request.url, path: url.pathname, method: request.method, headers: { ...request.headers }, fields, body: request.body }
  }

  return {
    requests,
    pending,
    /** answer every request to this path with the responder's value (or a fixed value) */
    on(path: string, reply: unknown | Responder) {
      // A function is taken as a responder and run for each request; anything else is wrapped to
      // give the same value every time. A second call for a path replaces the first.
      responders.set(path, typeof reply === 'function' ? (reply as Responder) : () => reply)
    },
    hold(on = true) {
      // Affects only requests sent from now on: those already in pending stay there until the test
      // settles them, even after hold(false).
      holding = on
    },
    to(path: string) {
      return requests.filter((r) => r.path === path)
    },
    http: {
      send(request: HttpRequest) {
        const recorded = parse(request)
        // Recorded before any reply exists, so a test can inspect the request without awaiting it.
        requests.push(recorded)
        return new Promise<{ status: number; body: string }>((resolve, reject) => {
          const answer = (body: unknown) => resolve({ status: 200, body: JSON.stringify(body) })
          const responder = responders.get(recorded.path)
          // With no responder, or while holding, the promise stays unsettled until the test calls
          // resolve or reject on this entry. The responder of a held request is not run.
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
  const badges = new Map<number, number>()
  // Makes the recorder for one method. Only the first argument is kept, and a call without one
  // leaves arg out, so navigateBack() adds just its kind.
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
    // Badges go to their own map and not into calls, so they don't disturb checks on navigation;
    // the last count set for a tab wins.
    setTabBarBadge: (index, count) => void badges.set(index, count),
    tabBarBadge: (index) => badges.get(index) ?? 0,
  }
  // Counts only navigateTo and switchTab; redirects and steps back are in calls but not here.
  return { calls, nav, urls: () => calls.filter((c) => c.kind === 'navigateTo' || c.kind === 'switchTab').map((c) => c.arg as string) }
}

/** The page's visibility; `set` hides or shows it and tells the watchers. */
export function fakeVisibility() {
  let hidden = false
  const listeners = new Set<() => void>()
  return {
    listeners,
    set(next: 'hidden' | 'visible') {
      // Changed before the listeners run, so one that reads hidden() gets the new value. They are
      // told even when the value is the same as before.
      hidden = next === 'hidden'
      for (const listener of listeners) listener()
    },
    visibility: {
      hidden: () => hidden,
      watch(listener: () => void) {
        listeners.add(listener)
        return () => void listeners.delete(listener)
      },
    },
  }
}

/** The connection; `set` takes it away or brings it back and tells the watchers. */
export function fakeNetwork() {
  let online = true
  const listeners = new Set<() => void>()
  return {
    set(next: boolean) {
      online = next
      // Goes over a copy: a listener that unsubscribes and subscribes again while being told would
      // otherwise be reached a second time in the same round.
      for (const listener of [...listeners]) listener()
    },
    network: {
      online: () => online,
      watch(listener: () => void) {
        listeners.add(listener)
        return () => void listeners.delete(listener)
      },
    },
  }
}

/** A whole fake platform; timers are the global ones so tests drive them with fake timers. */
/**
 * Device files: `remote` maps an address to the HTTP status its download answers (no entry: no reply);
 * `saved` holds the kept files; `failSave` makes saving fail. `built` maps a path to the file a server
 * operation answers with (no entry: no reply); `fetched` records those requests, `savedAs` what the user kept.
 */
export function fakeFiles(remote: Record<string, number> = {}) {
  const saved = new Set<string>()
  const downloads: string[] = []
  const built = new Map<string, FetchedFile>()
  const fetched: { url: string; path: string; fields: Record<string, string>; headers: Record<string, string> }[] = []
  const savedAs: { name: string; content: Blob }[] = []
  let next = 1
  const files = {
    remote,
    saved,
    downloads,
    built,
    fetched,
    savedAs,
    failSave: false,
    async download(url: string) {
      // Logged before the outcome is known, so attempts that fail show up too.
      downloads.push(url)
      if (!(url in remote)) throw new Error('no reply')
      // The number advances only when there is a reply, whatever its status. The first one gives
      // tmp/1, which save turns into saved/1.
      return { statusCode: remote[url], tempFilePath: `tmp/${next++}` }
    },
    async save(tempFilePath: string) {
      // Read from the object at call time, so a test can switch files.failSave midway; saveAs
      // obeys the same flag.
      if (files.failSave) throw new Error('disk full')
      const path = tempFilePath.replace('tmp/', 'saved/')
      saved.add(path)
      return path
    },
    async exists(path: string) {
      return saved.has(path)
    },
    async fetch(url: string, headers: Record<string, string>) {
      const parsed = new URL(url, 'http://app.test')
      fetched.push({ url, path: parsed.pathname, fields: Object.fromEntries(parsed.searchParams), headers })
      // Found by path alone: a file registered under /export is returned whatever the query, which
      // is kept in fields.
      const file = built.get(parsed.pathname)
      if (!file) throw new Error('no reply')
      return file
    },
    async saveAs(name: string, content: Blob) {
      if (files.failSave) throw new Error('disk full')
      savedAs.push({ name, content })
    },
  }
  return files
}

/** Uploads: `picks` are what the user chooses next (null: cancels); each send waits in `sent` for the test to answer. */
export function fakeUploads() {
  const picks: (PickedFile | null)[] = []
  const sent: {
    url: string
    file: PickedFile
    headers: Record<string, string>
    progress(fraction: number): void
    reply(body: unknown): void
    fail(): void
  }[] = []
  const uploads = {
    // An empty list acts as a cancel too, since shift then gives undefined.
    choose: async () => picks.shift() ?? null,
    send: (url: string, file: PickedFile, onProgress: (fraction: number) => void, headers: Record<string, string> = {}) =>
      new Promise<HttpResponse>((resolve, reject) => {
        // A promise's executor runs at once, so the entry is in sent as soon as send returns.
        // reply and fail settle the same promise, and only the first of them counts.
        sent.push({
          url,
          file,
          headers,
          progress: onProgress,
          reply: (body) => resolve({ status: 200, body: JSON.stringify(body) }),
          fail: () => reject(new Error('no reply')),
        })
      }),
  }
  return { picks, sent, uploads }
}

/** The on-screen keyboard; `open` sets its height and tells the watchers. */
export function fakeKeyboard() {
  let current = 0
  const listeners = new Set<() => void>()
  return {
    listeners,
    open(height: number) {
      current = height
      for (const listener of listeners) listener()
    },
    keyboard: {
      height: () => current,
      watch(listener: () => void) {
        listeners.add(listener)
        return () => void listeners.delete(listener)
      },
    },
  }
}

/**
 * Assembles the fakes into one Platform. Options left out give fixed defaults: insets of 20 and 0,
 * random numbers of 0.5, no launch query and an empty push id; the time then comes from
 * Date.now().
 */
export function fakePlatform(
  options: {
    store?: Record<string, string>
    random?: number[]
    now?: number
    launch?: string
    clientId?: string
    insets?: { top?: number; bottom?: number }
  } = {},
) {
  const store = memoryStore(options.store)
  const server = scriptedServer()
  const toast = toastRecorder()
  const navigation = recordingNavigator()
  const opened: { where: 'external' | 'inApp' | 'here' | 'app'; url: string }[] = []
  // Held in an object so that the test and openApp share one flag and a later change takes effect.
  const apps = { canOpen: true }
  const albumSaved: { url: string; name: string }[] = []
  const logs: { level: 'log' | 'error'; args: unknown[] }[] = []
  // Copied because random() takes numbers off the front; the caller's array stays whole.
  const randoms = [...(options.random ?? [])]
  let launch = options.launch ?? ''
  // Given insets replace only the sides they name: { bottom: 34 } leaves top at 20.
  const insets = { top: 20, bottom: 0, ...options.insets }
  const insetListeners = new Set<() => void>()
  /** a rotation or resize of the fake device */
  const setInsets = (next: Partial<typeof insets>) => {
    // Changes the object in place, since the device methods read it on each call, and does so
    // before telling the listeners, who may read it back.
    Object.assign(insets, next)
    for (const listener of insetListeners) listener()
  }
  const copied: string[] = []
  const files = fakeFiles()
  const push = { clientId: options.clientId ?? '' }
  const shared: ShareContent[] = []
  let canShare = true
  const uploads = fakeUploads()
  const connection = { saveData: false, effectiveType: '4g' }
  const savings: number[] = []
  /** a smaller picture copy arrived, saving `bytes` */
  const saved = (bytes: number) => void savings.push(bytes)
  /** what the next scans see: a text, null for a cancel, an Error for a missing camera */
  const scans: (string | null | Error)[] = []
  const keyboard = fakeKeyboard()
  const visibility = fakeVisibility()
  const network = fakeNetwork()
  const platform: Platform = {
    store,
    http: server.http,
    toast,
    nav: navigation.nav,
    browser: {
      openExternal: (url) => void opened.push({ where: 'external', url }),
      openInApp: (url) => void opened.push({ where: 'inApp', url }),
      openHere: (url) => void opened.push({ where: 'here', url }),
      // push returns the new length, so a recorded opening gives true; with canOpen false nothing
      // is recorded and the result is false.
      openApp: (url) => apps.canOpen && opened.push({ where: 'app', url }) > 0,
    },
    timers: {
      // The global is looked up at each call, so fake timers installed after the platform was
      // built still take effect.
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id),
      setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
      clearInterval: (id) => clearInterval(id),
    },
    clock: { now: () => options.now ?? Date.now() },
    // Tests the length and not the value, so a scripted 0 is used. With random: [0, 0.9] the calls
    // give 0, 0.9 and then 0.5.
    random: () => (randoms.length ? randoms.shift()! : 0.5),
    log: { log: (...args) => void logs.push({ level: 'log', args }), error: (...args) => void logs.push({ level: 'error', args }) },
    device: {
      statusBarHeight: () => insets.top,
      safeAreaBottom: () => insets.bottom,
      watchInsets(listener) {
        insetListeners.add(listener)
        return () => void insetListeners.delete(listener)
      },
      versionName: () => '1.0.0',
      versionCode: () => 100,
      launchArguments: () => launch,
      clearLaunchArguments: () => void (launch = ''),
      network: () => connection,
      // splice(0) empties the list while reading it, so a saving is counted once: after saved(300)
      // and saved(200) the first call gives 500 and the next 0.
      takeSavings: () => savings.splice(0).reduce((sum, bytes) => sum + bytes, 0),
    },
    clipboard: { write: async (text) => void copied.push(text) },
    files,
    push: { clientId: async () => push.clientId },
    sharer: { available: () => canShare, link: (path) => 'http://app.test' + path, share: async (content) => (shared.push(content), true) },
    album: { save: async (url, name) => (albumSaved.push({ url, name }), true) },
    uploads: uploads.uploads,
    scanner: {
      scan: async () => {
        // Taken off the queue before it is examined, so a failure uses up its turn as well; an
        // empty queue reads as a cancel.
        const next = scans.shift()
        if (next instanceof Error) throw next
        return next ?? null
      },
    },
    keyboard: keyboard.keyboard,
    visibility: visibility.visibility,
    network: network.network,
  }
  // Works even after the platform was handed out, because available() reads the flag when called.
  // Nothing sets it back.
  const withoutShareSheet = () => void (canShare = false)
  return {
    platform,
    store,
    server,
    toast,
    navigation,
    opened,
    logs,
    copied,
    shared,
    apps,
    albumSaved,
    withoutShareSheet,
    randoms,
    files,
    push,
    setInsets,
    insetListeners,
    uploads,
    scans,
    connection,
    saved,
    keyboard,
    visibility,
    network,
  }
}

export type FakePlatform = ReturnType<typeof fakePlatform>
