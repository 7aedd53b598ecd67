/*
 * Keeps files on the device in two stages: download holds the bytes in memory under a temporary
 * name, and save moves them into Cache Storage under a lasting local path that exists can look up
 * later. The order matters, since save knows only names that download gave out since the page was
 * loaded. fetch and saveAs stand apart from this and use neither store.
 */
import type { Files } from '../types'

/** The Cache Storage cache of kept files; the service worker answers LOCAL_FILES addresses from it. */
export const FILES_CACHE = 'community-files'
export const LOCAL_FILES = '/local-files/'

const downloads = new Map<string, Blob>()
let nextDownload = 1

const extensions: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/svg+xml': '.svg',
}

function openCache(): Promise<Cache> {
  if (typeof caches === 'undefined') return Promise.reject(new Error('Cache Storage is not available'))
  return caches.open(FILES_CACHE)
}

export const webFiles: Files = {
  async download(url) {
    const response = await fetch(url, { credentials: 'omit' })
    const tempFilePath = `download:${nextDownload++}`
    // A refused reply stores nothing, so passing its name to save throws.
    if (response.ok) downloads.set(tempFilePath, await response.blob())
    else await response.body?.cancel()
    return { statusCode: response.status, tempFilePath }
  },
  async save(tempFilePath) {
    const blob = downloads.get(tempFilePath)
    if (!blob) throw new Error('no such download')
    // Drops parameters so that the lookup matches: "image/png; x=1" becomes "image/png" and gets
    // .png. An unlisted type gets no extension.
    const type = blob.type.split(';')[0]
    const path = LOCAL_FILES + crypto.randomUUID() + (extensions[type] ?? '')
    const cache = await openCache()
    await cache.put(path, new Response(blob, { headers: { 'content-type': blob.type || 'application/octet-stream' } }))
    // Released only once put has succeeded, so a failed save can be repeated with the same name.
    downloads.delete(tempFilePath)
    return path
  },
  async exists(path) {
    if (!path.startsWith(LOCAL_FILES)) return false
    try {
      return (await (await openCache()).match(path)) !== undefined
    } catch {
      return false
    }
  },
  async fetch(url, headers) {
    // This calls the global fetch; a method's own name is not in scope in its body.
    const response = await fetch(url, { headers, credentials: 'omit' })
    return { status: response.status, type: response.headers.get('content-type') ?? '', content: await response.blob() }
  },
  async saveAs(name, content) {
    const href = URL.createObjectURL(content)
    const link = document.createElement('a')
    link.href = href
    link.download = name
    document.body.append(link)
    link.click()
    link.remove()
    // the browser reads the address after this task; a minute is plenty
    window.setTimeout(() => URL.revokeObjectURL(href), 60_000)
  },
}
