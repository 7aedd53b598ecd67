import type { Push } from '../types'

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(
    base64url
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(base64url.length / 4) * 4, '='),
  )
  return Uint8Array.from(text, (c) => c.charCodeAt(0))
}

/** The push client id is the app service worker's Web Push subscription, as JSON text. */
export function webPush(publicKey: () => Promise<string>): Push {
  return {
    async clientId() {
      if (
        typeof navigator === 'undefined' ||
        !('serviceWorker' in navigator) ||
        typeof PushManager === 'undefined' ||
        typeof Notification === 'undefined'
      )
        return ''
      try {
        // The worker registers at start; on a first visit it may still be installing.
        if (!(await navigator.serviceWorker.getRegistration())) return ''
        const registration = await navigator.serviceWorker.ready
        const existing = await registration.pushManager.getSubscription()
        if (existing) return JSON.stringify(existing)
        if (Notification.permission === 'denied') return ''
        const subscription = await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: keyBytes(await publicKey()),
        })
        return JSON.stringify(subscription)
      } catch {
        // refused, or no push service reachable: the app works without push
        return ''
      }
    },
  }
}
