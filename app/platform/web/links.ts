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
}
