import { ref } from 'vue'
import type { Device, KeyValueStore } from '../platform/types'

export const DATA_SAVER_MODES = ['auto', 'on', 'off'] as const
export type DataSaverMode = (typeof DATA_SAVER_MODES)[number]
export const DATA_SAVER_LABELS: Record<DataSaverMode, string> = { auto: '自动', on: '开', off: '关' }

const MODE_KEY = 'dataSaver'
const SAVED_KEY = 'dataSaverSaved'
/** the widths the server keeps smaller copies at */
const COPY_WIDTHS = [160, 320, 480, 640, 960]
const OWN_UPLOAD = /^(https?:\/\/[^/]+)?\/upload\/[0-9a-f]{32}\.(jpg|png|webp)$/

export function dataSaverMode(store: KeyValueStore): DataSaverMode {
  const stored = store.get(MODE_KEY)
  return DATA_SAVER_MODES.includes(stored as DataSaverMode) ? (stored as DataSaverMode) : 'auto'
}

/** On, or on 自动 when the browser asks to save data or the connection is 2g or slower. */
export function dataSaverOn(mode: DataSaverMode, network: ReturnType<Device['network']>): boolean {
  if (mode !== 'auto') return mode === 'on'
  return network.saveData || network.effectiveType === '2g' || network.effectiveType === 'slow-2g'
}

/** Whether lists ask for smaller pictures and videos wait for a tap; set at start and by the settings row. */
export const savingData = ref(false)

export function applyDataSaver(store: KeyValueStore, device: Pick<Device, 'network'>, mode = dataSaverMode(store)): void {
  store.set(MODE_KEY, mode)
  savingData.value = dataSaverOn(mode, device.network())
}

/** One of our own pictures at the smallest kept width that fills `cssWidth` on a sharp screen; other addresses unchanged. */
export function pictureAt(url: string, cssWidth: number, saving = savingData.value): string {
  if (!saving || !OWN_UPLOAD.test(url)) return url
  const wanted = cssWidth * 2
  const width = COPY_WIDTHS.find((w) => w >= wanted) ?? COPY_WIDTHS[COPY_WIDTHS.length - 1]
  return `${url}?w=${width}`
}

const monthOf = (ms: number) => new Date(ms).toISOString().slice(0, 7)

/** Adds to this month's savings; a new month starts from zero. */
export function addSaved(store: KeyValueStore, bytes: number, now: number): void {
  if (bytes <= 0) return
  const month = monthOf(now)
  let total = 0
  try {
    const stored = JSON.parse(store.get(SAVED_KEY) ?? 'null') as { month?: string; bytes?: number } | null
    if (stored?.month === month && typeof stored.bytes === 'number') total = stored.bytes
  } catch {
    // a damaged entry starts the month again
  }
  store.set(SAVED_KEY, JSON.stringify({ month, bytes: total + bytes }))
}

export function savedThisMonth(store: KeyValueStore, now: number): number {
  try {
    const stored = JSON.parse(store.get(SAVED_KEY) ?? 'null') as { month?: string; bytes?: number } | null
    return stored?.month === monthOf(now) && typeof stored.bytes === 'number' ? stored.bytes : 0
  } catch {
    return 0
  }
}
