/** Only web addresses leave the app: a `javascript:` or `data:` link from server data opens nothing. */
export function webAddress(url: string, base: string = window.location.href): string | null {
  try {
    const parsed = new URL(url, base)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
  } catch {
    return null
  }
}

export const webBrowser = {
  /** the system browser: a new browsing context, not linked back to the app */
  openExternal(url: string): void {
    const address = webAddress(url)
    if (address) window.open(address, '_blank', 'noopener,noreferrer')
  },
  /** the in-app web view: the page opens in the app's own window and the back button returns */
  openInApp(url: string): void {
    const address = webAddress(url)
    if (address) window.location.assign(address)
  },
  /** this window, for a sign-in page that returns to the app */
  openHere(url: string): void {
    const address = webAddress(url)
    if (address) window.location.assign(address)
  },
  /** a phone's browser hands the payment apps' schemes to the app; a desktop one has nowhere to send them */
  openApp(url: string): boolean {
    if (!/^(alipays|weixin):/.test(url) || !/Android|iPhone|iPad/i.test(navigator.userAgent)) return false
    window.location.assign(url)
    return true
  },
}

/** Saves a picture (a data: address or one of this site) as a download. */
export async function savePicture(url: string, name: string): Promise<boolean> {
  if (!url.startsWith('data:image/') && webAddress(url) === null) return false
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.rel = 'noopener'
  document.body.append(link)
  link.click()
  link.remove()
  return true
}
