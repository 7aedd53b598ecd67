import { generateRequestDetails, getVapidHeaders } from 'web-push'
import type { PushPayload, PushSubscriptionRecord } from '@community/protocol'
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

export interface VapidDetails {
  subject: string
  publicKey: string
  privateKey: string
}

/** 'retry' where the service was busy or out of reach, so a later try may succeed. */
export type Delivery = 'sent' | 'gone' | 'failed' | 'retry'

export async function vapidDetailsOf(db: DB): Promise<VapidDetails> {
  const keys = await vapidKeys(db)
  return { subject: await vapidSubject(db), publicKey: keys.publicKey, privateKey: keys.privateKey }
}

/** Signing is most of a push's cost: one signature per push service and key serves a while. */
const SIGNATURE_REUSE_MS = 3_600_000
const SIGNATURE_VALID_SECONDS = 12 * 3600
const signatures = new Map<string, { header: string; until: number }>()

function vapidHeader(endpoint: string, vapid: VapidDetails): string {
  const audience = new URL(endpoint).origin
  const key = `${audience} ${vapid.subject} ${vapid.publicKey}`
  const now = Date.now()
  const kept = signatures.get(key)
  if (kept && kept.until > now) return kept.header
  const expiration = Math.floor(now / 1000) + SIGNATURE_VALID_SECONDS
  const header = getVapidHeaders(audience, vapid.subject, vapid.publicKey, vapid.privateKey, 'aes128gcm', expiration).Authorization
  if (signatures.size >= 1000) signatures.clear()
  signatures.set(key, { header, until: now + SIGNATURE_REUSE_MS })
  return header
}

/** One encrypted message to one subscription; a gone subscription is deleted. Never throws. */
export async function deliverOne(
  db: DB,
  subscription: PushSubscriptionRecord,
  body: string,
  vapidDetails: VapidDetails,
  deliver: Deliver = deliveryFor(db),
): Promise<Delivery> {
  let details: ReturnType<typeof generateRequestDetails>
  try {
    details = generateRequestDetails(subscription, body, { TTL: TIME_TO_LIVE })
    details.headers.Authorization = vapidHeader(details.endpoint, vapidDetails)
  } catch {
    // keys that cannot be encrypted to will never work
    await dropSubscription(db, subscription.endpoint).catch(() => undefined)
    return 'gone'
  }
  try {
    const status = await deliver(details.endpoint, requestHeaders(details.headers), details.body ? new Uint8Array(details.body) : undefined)
    if (status >= 200 && status < 300) return 'sent'
    if (GONE.has(status)) {
      await dropSubscription(db, subscription.endpoint)
      return 'gone'
    }
    return status === 429 || status >= 500 ? 'retry' : 'failed'
  } catch (error) {
    return (error as { code?: string }).code === 'EPRIVATE' ? 'failed' : 'retry'
  }
}

/** Sends one Web Push message to every subscription of the user; never throws. */
export async function sendPush(db: DB, uid: number, payload: PushPayload, deliver: Deliver = deliveryFor(db)): Promise<PushResult> {
  const subscriptions = await subscriptionsOf(db, uid)
  const result: PushResult = { sent: 0, dropped: 0, failed: 0 }
  if (subscriptions.length === 0) return result
  const vapidDetails = await vapidDetailsOf(db)
  const body = JSON.stringify(payload)
  await Promise.all(
    subscriptions.map(async (subscription) => {
      const outcome = await deliverOne(db, subscription, body, vapidDetails, deliver)
      if (outcome === 'sent') result.sent += 1
      else if (outcome === 'gone') result.dropped += 1
      else result.failed += 1
    }),
  )
  return result
}

function requestHeaders(headers: Record<string, string | number>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, String(value)]))
}
