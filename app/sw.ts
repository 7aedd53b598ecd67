/// <reference lib="webworker" />
/**
 * The app's service worker: it keeps the shell so the app opens without a network, keeps pictures
 * it has shown, answers kept device files, and shows push messages. API calls always go to the network.
 */
declare const __SHELL_FILES__: string[]
/**
 * The build puts literals in place of both names, so neither exists as a variable at run time.
 */
declare const __SHELL_VERSION__: string

const sw = self as unknown as ServiceWorkerGlobalScope
/**
 * With the version in the name, a new build fills its own cache while the old worker still serves
 * from the previous one.
 */
const SHELL_CACHE = 'shell-' + __SHELL_VERSION__
const PICTURES_CACHE = 'pictures'
const MAX_PICTURES = 300
// The names platform/web/files.ts keeps device files under.
const FILES_CACHE = 'community-files'
const LOCAL_FILES = '/local-files/'
const NAVIGATION_TIMEOUT_MS = 4000

const shellFiles = new Set(__SHELL_FILES__)

// addAll fails as a whole when one file fails, and the install with it, so an incomplete shell
// never takes over. The worker skips waiting only once the cache is full.
sw.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.addAll(['/index.html', ...shellFiles]))
      .then(() => sw.skipWaiting()),
  )
})

// Only shell caches of other versions are deleted; pictures and device files outlive an update.
sw.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name.startsWith('shell-') && name !== SHELL_CACHE).map((name) => caches.delete(name))),
      )
      .then(() => sw.clients.claim()),
  )
})

/**
 * Never resolves, so it is only of use in a race against something else.
 */
function timeout(ms: number): Promise<never> {
  return new Promise((_, reject) => setTimeout(() => reject(new Error('timeout')), ms))
}

/** The page itself: fresh from the server when it answers, else the kept shell. */
async function navigation(request: Request): Promise<Response> {
  try {
    const response = await Promise.race([fetch(request), timeout(NAVIGATION_TIMEOUT_MS)])
    if (response.ok) return response
    // An error status such as 502 also gets the kept shell; the server's own answer is shown only
    // when no shell is kept.
    return (await caches.match('/index.html', { cacheName: SHELL_CACHE })) ?? response
  } catch {
    return (await caches.match('/index.html', { cacheName: SHELL_CACHE })) ?? Response.error()
  }
}

/**
 * Kept files are served without asking the network. /config.json goes the other way: the network
 * comes first and the kept copy is used when the fetch fails.
 */
async function shellFile(request: Request, path: string): Promise<Response> {
  const kept = await caches.match(path, { cacheName: SHELL_CACHE })
  if (kept && path !== '/config.json') return kept
  try {
    return await fetch(request)
  } catch (error) {
    if (kept) return kept
    throw error
  }
}

async function picture(request: Request): Promise<Response> {
  const cache = await caches.open(PICTURES_CACHE)
  const kept = await cache.match(request)
  if (kept) return kept
  const response = await fetch(request)
  if (response.ok) {
    // A body can be read only once, so the cache gets a copy and the page the original.
    await cache.put(request, response.clone())
    const keys = await cache.keys()
    // Keys come in the order they were stored, so with 303 pictures the first three go. Showing a
    // picture again does not renew its place.
    for (const old of keys.slice(0, Math.max(0, keys.length - MAX_PICTURES))) await cache.delete(old)
  }
  return response
}

async function localFile(path: string): Promise<Response> {
  const cache = await caches.open(FILES_CACHE)
  return (await cache.match(path)) ?? new Response('', { status: 404 })
}

sw.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  // Returning without respondWith leaves the request to the browser's normal handling.
  if (url.origin !== sw.location.origin || url.pathname.startsWith('/api/')) return
  if (url.pathname.startsWith(LOCAL_FILES)) event.respondWith(localFile(url.pathname))
  else if (request.mode === 'navigate') event.respondWith(navigation(request))
  else if (shellFiles.has(url.pathname)) event.respondWith(shellFile(request, url.pathname))
  else if (request.destination === 'image') event.respondWith(picture(request))
})

interface PushMessage {
  title?: string
  body?: string
  url?: string
  actions?: { action: string; title: string; url: string }[]
}

interface NotificationData {
  url?: string
  /** the route each button opens, by its action */
  actions?: Record<string, string>
}

/** The browser shows the buttons; TypeScript's DOM types do not list them yet. */
type ShownOptions = NotificationOptions & { actions?: { action: string; title: string }[] }

function notificationOptions(message: PushMessage): ShownOptions {
  const actions = message.actions ?? []
  // Buttons carry only an action and a title, so their routes travel in data, where the click
  // handler looks them up.
  const data: NotificationData = { url: message.url ?? '/', actions: Object.fromEntries(actions.map((a) => [a.action, a.url])) }
  return { body: message.body ?? '', icon: '/icons/icon-192.png', actions: actions.map(({ action, title }) => ({ action, title })), data }
}

sw.addEventListener('push', (event) => {
  let message: PushMessage
  try {
    // A push without a payload becomes an empty message and is shown with the default title.
    message = (event.data?.json() as PushMessage) ?? {}
  } catch {
    message = { body: event.data?.text() }
  }
  event.waitUntil(sw.registration.showNotification(message.title || '社区', notificationOptions(message)))
})

sw.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const data = event.notification.data as NotificationData | null
  // The pressed button's route comes first, then the message's own, then the start page. The
  // action is empty when the notification itself is clicked.
  const target = new URL(String((event.action && data?.actions?.[event.action]) || data?.url || '/'), sw.location.origin)
  if (target.origin !== sw.location.origin) return
  event.waitUntil(
    sw.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      // An open window is reused before a new one is opened; navigate may give no client, hence
      // the optional focus.
      const open = windows[0]
      if (open) return open.navigate(target.href).then((client) => client?.focus())
      return sw.clients.openWindow(target.href)
    }),
  )
})
