import type { PushPayload, PushSubscriptionRecord } from '@community/protocol'
import type { DB } from '../db/database.js'
import { dropSubscription, subscriptionsByUser } from './repository.js'
import { vapidKeys, vapidSubject } from './vapid.js'
import { deliveryFor, type Deliver } from './deliver.js'
import type { EncryptedPush, VapidDetails } from './encrypt.js'
import { encryptPool } from './pool.js'

export type { VapidDetails } from './encrypt.js'

export interface PushResult {
  sent: number
  /** subscriptions the push service reported as gone, now deleted */
  dropped: number
  failed: number
}

const GONE = new Set([404, 410])

/** 'retry' where the service was busy or out of reach, so a later try may succeed. */
export type Delivery = 'sent' | 'gone' | 'failed' | 'retry'

export async function vapidDetailsOf(db: DB): Promise<VapidDetails> {
  const keys = await vapidKeys(db)
  return { subject: await vapidSubject(db), publicKey: keys.publicKey, privateKey: keys.privateKey }
}

/** Posts one encrypted message; a subscription that is gone, or whose keys cannot be encrypted to, is deleted. Never throws. */
export async function deliverEncrypted(
  db: DB,
  endpoint: string,
  push: EncryptedPush,
  deliver: Deliver = deliveryFor(db),
): Promise<Delivery> {
  if (!push) {
    await dropSubscription(db, endpoint).catch(() => undefined)
    return 'gone'
  }
  try {
    const status = await deliver(push.endpoint, push.headers, push.body)
    if (status >= 200 && status < 300) return 'sent'
    if (GONE.has(status)) {
      await dropSubscription(db, endpoint)
      return 'gone'
    }
    return status === 429 || status >= 500 ? 'retry' : 'failed'
  } catch (error) {
    return (error as { code?: string }).code === 'EPRIVATE' ? 'failed' : 'retry'
  }
}

/**
 * A sender of Web Push messages to these users, each to every subscription of its user, that never throws.
 * The subscriptions of them all are read together first: one query for a batch, not one per push.
 */
export async function pushesTo(
  db: DB,
  uids: readonly number[],
  deliver: Deliver = deliveryFor(db),
): Promise<(uid: number, payload: PushPayload) => Promise<PushResult>> {
  const byUser = await subscriptionsByUser(db, [...new Set(uids)])
  return (uid, payload) => pushToSubscriptions(db, byUser.get(uid) ?? [], payload, deliver)
}

async function pushToSubscriptions(
  db: DB,
  subscriptions: PushSubscriptionRecord[],
  payload: PushPayload,
  deliver: Deliver,
): Promise<PushResult> {
  const result: PushResult = { sent: 0, dropped: 0, failed: 0 }
  if (subscriptions.length === 0) return result
  const vapid = await vapidDetailsOf(db)
  const body = JSON.stringify(payload)
  const encrypted = await encryptPool()
    .encrypt(subscriptions.map((subscription) => ({ subscription, body, vapid })))
    .catch(() => null)
  if (!encrypted) return { ...result, failed: subscriptions.length }
  await Promise.all(
    subscriptions.map(async (subscription, i) => {
      const outcome = await deliverEncrypted(db, subscription.endpoint, encrypted[i], deliver)
      if (outcome === 'sent') result.sent += 1
      else if (outcome === 'gone') result.dropped += 1
      else result.failed += 1
    }),
  )
  return result
}
