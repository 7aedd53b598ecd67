import { generateRequestDetails, getVapidHeaders } from 'web-push'
import type { PushSubscriptionRecord } from '@community/protocol'

export interface VapidDetails {
  subject: string
  publicKey: string
  privateKey: string
}

export interface EncryptJob {
  subscription: PushSubscriptionRecord
  body: string
  vapid: VapidDetails
}

/** A push message ready to post; null where the subscription's keys cannot be encrypted to. */
export type EncryptedPush = { endpoint: string; headers: Record<string, string>; body: Uint8Array | undefined } | null

/** how long a push service keeps an undelivered message, in seconds */
const TIME_TO_LIVE = 86_400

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

/** Encrypts the body to the subscription's keys (RFC 8291) and signs the request (RFC 8292). */
export function encryptPush({ subscription, body, vapid }: EncryptJob): EncryptedPush {
  try {
    const details = generateRequestDetails(subscription, body, { TTL: TIME_TO_LIVE })
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(details.headers as Record<string, string | number>)) headers[name] = String(value)
    headers.Authorization = vapidHeader(details.endpoint, vapid)
    return { endpoint: details.endpoint, headers, body: details.body ? new Uint8Array(details.body) : undefined }
  } catch {
    return null
  }
}
