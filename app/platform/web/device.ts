import type { Device } from '../types'

declare const __APP_VERSION_NAME__: string
declare const __APP_VERSION_CODE__: number

// Launch arguments are the query of an address that opens the app itself, not one naming a screen.
const launchQuery =
  typeof window !== 'undefined' && ['/', '/index.html', '/pages/home/home'].includes(window.location.pathname) ? window.location.search : ''

let launchArguments = launchQuery

let probe: HTMLElement | null = null
/** resource entries already counted towards the data saver's savings */
let countedEntries = 0

/** The browser only exposes the safe-area insets to CSS, so a hidden element reads them back. */
function readInset(side: 'top' | 'bottom'): number {
  if (!probe) {
    probe = document.createElement('div')
    probe.setAttribute('aria-hidden', 'true')
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)'
    document.body.appendChild(probe)
  }
  const style = getComputedStyle(probe)
  return Math.round(parseFloat(side === 'top' ? style.paddingTop : style.paddingBottom) || 0)
}

export const webDevice: Device = {
  statusBarHeight: () => readInset('top'),
  safeAreaBottom: () => readInset('bottom'),
  watchInsets(listener) {
    const events = ['resize', 'orientationchange'] as const
    for (const name of events) window.addEventListener(name, listener, { passive: true })
    return () => {
      for (const name of events) window.removeEventListener(name, listener)
    }
  },
  versionName: () => __APP_VERSION_NAME__,
  versionCode: () => __APP_VERSION_CODE__,
  launchArguments: () => launchArguments,
  network() {
    const connection = (navigator as Navigator & { connection?: { saveData?: boolean; effectiveType?: string } }).connection
    return { saveData: connection?.saveData === true, effectiveType: connection?.effectiveType ?? '' }
  },
  takeSavings() {
    if (typeof performance === 'undefined') return 0
    // The server names the original's size on every smaller copy it serves.
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    let saved = 0
    for (const entry of entries.slice(countedEntries)) {
      const original = Number(entry.serverTiming?.find((timing) => timing.name === 'original')?.description)
      if (original > entry.encodedBodySize && entry.encodedBodySize > 0) saved += original - entry.encodedBodySize
    }
    countedEntries = entries.length
    return saved
  },
  clearLaunchArguments() {
    launchArguments = ''
    const url = new URL(window.location.href)
    if (url.search) {
      url.search = ''
      window.history.replaceState(window.history.state, '', url.toString())
    }
  },
}
