import type { Device } from '../types'

declare const __APP_VERSION_NAME__: string
declare const __APP_VERSION_CODE__: number

// Launch arguments are the query of an address that opens the app itself, not one naming a screen.
const launchQuery =
  typeof window !== 'undefined' && ['/', '/index.html', '/pages/home/home'].includes(window.location.pathname) ? window.location.search : ''

let launchArguments = launchQuery

let probe: HTMLElement | null = null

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
  watchSavings(listener) {
    if (typeof PerformanceObserver === 'undefined') return () => undefined
    // The server names the original's size on every smaller copy it serves.
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
        const original = Number(entry.serverTiming?.find((timing) => timing.name === 'original')?.description)
        if (original > 0 && entry.encodedBodySize > 0 && original > entry.encodedBodySize) listener(original - entry.encodedBodySize)
      }
    })
    observer.observe({ type: 'resource', buffered: true })
    return () => observer.disconnect()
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
