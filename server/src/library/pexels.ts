/*
 * Fetches pages of photos from the configured service and reduces them to PhotoRecords, cached by
 * request URL. photos() reads the settings, builds the URL and calls fetchPhotos only when it
 * holds no reply younger than an hour. A missing key, a refusal, a network error or an unusable
 * reply ends in fail(), so none of these is cached.
 */
import type { PhotoRecord } from '@community/protocol'
import type { DB } from '../db/database.js'
import { pexelsSettings } from './settings.js'
import { ClientError, fail } from '../http/errors.js'

const TIMEOUT_MS = 5000
const CACHE_MS = 60 * 60 * 1000
const CACHE_ENTRIES = 500

interface Cached {
  at: number
  photos: PhotoRecord[]
}

const isWebAddress = (value: unknown): value is string => typeof value === 'string' && /^https?:\/\//i.test(value)

/** Only what the screen uses, and only photos whose addresses are web addresses. */
function toPhoto(raw: unknown): PhotoRecord | null {
  if (typeof raw !== 'object' || raw === null) return null
  const p = raw as Record<string, unknown>
  const src = (typeof p.src === 'object' && p.src !== null ? p.src : {}) as Record<string, unknown>
  // Both large sizes are required and a photo without them is dropped; a bad medium only loses
  // that one field.
  if (!isWebAddress(src.large) || !isWebAddress(src.large2x)) return null
  return {
    id: typeof p.id === 'number' ? p.id : 0,
    src: { large: src.large, large2x: src.large2x, ...(isWebAddress(src.medium) ? { medium: src.medium } : {}) },
    photographer: typeof p.photographer === 'string' ? p.photographer.slice(0, 100) : '',
    photographer_url: isWebAddress(p.photographer_url) ? p.photographer_url : '',
    width: typeof p.width === 'number' ? p.width : 0,
    height: typeof p.height === 'number' ? p.height : 0,
    alt: typeof p.alt === 'string' ? p.alt.slice(0, 200) : '',
  }
}

/** The photo service seen through our server: the key stays here, replies are kept an hour. */
export class PhotoLibrary {
  private readonly cache = new Map<string, Cached>()

  constructor(
    private readonly db: DB,
    private readonly clock: () => number = Date.now,
  ) {}

  async photos(query: string, page: number, perPage: number): Promise<PhotoRecord[]> {
    const [key, base] = await Promise.all([pexelsSettings.apiKey.read(this.db), pexelsSettings.baseUrl.read(this.db)])
    if (!key.trim()) fail('图库尚未配置，请管理员在设置中填写 Pexels API Key')
    // Trailing slashes go, so a base ending in '/v1/' and one ending in '/v1' give the same URL
    // and share cache entries.
    const baseUrl = (base || pexelsSettings.baseUrl.default).replace(/\/+$/, '')
    const params = new URLSearchParams({ page: String(page), per_page: String(perPage) })
    if (query) params.set('query', query)
    const url = `${baseUrl}/${query ? 'search' : 'curated'}?${params}`
    const hit = this.cache.get(url)
    if (hit && this.clock() - hit.at < CACHE_MS) return hit.photos
    const photos = await this.fetchPhotos(url, key.trim())
    // A Map iterates in insertion order, so the first key is the one added earliest. Setting a URL
    // again after it expired keeps its old place in that order.
    if (this.cache.size >= CACHE_ENTRIES) this.cache.delete(this.cache.keys().next().value!)
    this.cache.set(url, { at: this.clock(), photos })
    return photos
  }

  private async fetchPhotos(url: string, key: string): Promise<PhotoRecord[]> {
    let body: unknown
    try {
      const response = await fetch(url, {
        headers: { authorization: key, accept: 'application/json' },
        signal: AbortSignal.timeout(TIMEOUT_MS),
      })
      if (response.status === 401 || response.status === 403) fail('图库服务拒绝了 API Key，请管理员检查设置')
      if (!response.ok) fail('图库服务暂时不可用，请稍后再试')
      body = await response.json()
    } catch (error) {
      // The fail() calls above throw inside this try; passing ClientError on keeps the refused-key
      // message from being replaced by the general one, which timeouts and unreadable JSON get.
      if (error instanceof ClientError) throw error
      fail('图库服务暂时不可用，请稍后再试')
    }
    const list = typeof body === 'object' && body !== null ? (body as { photos?: unknown }).photos : undefined
    if (!Array.isArray(list)) fail('图库服务暂时不可用，请稍后再试')
    // A null from toPhoto becomes an empty list, which flatMap drops.
    return list.flatMap((raw) => toPhoto(raw) ?? [])
  }
}
