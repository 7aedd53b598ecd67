import { generateRequestDetails } from 'web-push'
import type { PushPayload } from '@community/protocol'
import type { DB } from '../db/database.js'
import { dropSubscription, subscriptionsOf } from './repository.js'
import { vapidKeys, vapidSubject } from './vapid.js'
import { deliveryFor, type Deliver } from './deliver.js'

export interface PushResult {
  sent: number
  /** subscriptions the push service reported as gone, now deleted */
  dropped: number
  failed: number
}

/** how long a push service keeps an undelivered message, in seconds */
const TIME_TO_LIVE = 86_400
const GONE = new Set([404, 410])

/** Sends one Web Push message to every subscription of the user; never throws. */
export async function sendPush(db: DB, uid: number, payload: PushPayload, deliver: Deliver = deliveryFor(db)): Promise<PushResult> {
  const subscriptions = await subscriptionsOf(db, uid)
  const result: PushResult = { sent: 0, dropped: 0, failed: 0 }
  if (subscriptions.length === 0) return result
  const keys = await vapidKeys(db)
  const vapidDetails = { subject: await vapidSubject(db), publicKey: keys.publicKey, privateKey: keys.privateKey }
  const body = JSON.stringify(payload)
  await Promise.all(
    subscriptions.map(async (subscription) => {
      let details: ReturnType<typeof generateRequestDetails>
      try {
        details = generateRequestDetails(subscription, body, { vapidDetails, TTL: TIME_TO_LIVE })
      } catch {
        // keys that cannot be encrypted to will never work
        await dropSubscription(db, subscription.endpoint)
        result.dropped += 1
        return
      }
      try {
        const status = await deliver(
          details.endpoint,
          requestHeaders(details.headers),
          details.body ? new Uint8Array(details.body) : undefined,
        )
        if (status >= 200 && status < 300) result.sent += 1
        else if (GONE.has(status)) {
          await dropSubscription(db, subscription.endpoint)
          result.dropped += 1
        } else result.failed += 1
      } catch {
        result.failed += 1
      }
    }),
  )
  return result
}

function requestHeaders(headers: Record<string, string | number>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, String(value)]))
}
