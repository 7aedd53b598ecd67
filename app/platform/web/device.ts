import type { Device } from '../types'

declare const __APP_VERSION_NAME__: string
declare const __APP_VERSION_CODE__: number

// Launch arguments are the query of an address that opens the app itself, not one naming a screen.
const launchQuery = typeof window !== 'undefined' && ['/', '/index.html', '/pages/home/home'].includes(window.location.pathname) ? window.location.search : ''

let launchArguments = launchQuery

function readInset(name: string): number {
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;visibility:hidden;height:env(${name}, 0px)`
  document.body.appendChild(probe)
  const value = probe.getBoundingClientRect().height
  probe.remove()
  return value
}

export const webDevice: Device = {
  statusBarHeight: () => readInset('safe-area-inset-top'),
  safeAreaBottom: () => readInset('safe-area-inset-bottom'),
  versionName: () => __APP_VERSION_NAME__,
  versionCode: () => __APP_VERSION_CODE__,
  launchArguments: () => launchArguments,
  clearLaunchArguments() {
    launchArguments = ''
    const url = new URL(window.location.href)
    if (url.search) {
      url.search = ''
      window.history.replaceState(window.history.state, '', url.toString())
    }
  },
}
