import { isIP } from 'node:net'
import type { PushSubscriptionRecord } from '@community/protocol'
import { fail } from '../http/errors.js'

const INVALID = 'clientId 不是有效的推送订阅'

function base64urlBytes(text: unknown): number {
  if (typeof text !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(text)) return -1
  return Buffer.from(text, 'base64url').length
}

/**
 * The push client id is the JSON text of a browser's PushSubscription. The server later posts
 * to its endpoint, so only a public https address is accepted.
 */
export function parseSubscription(clientId: string): PushSubscriptionRecord {
  let parsed: unknown
  try {
    parsed = JSON.parse(clientId)
  } catch {
    fail(INVALID)
  }
  const value = parsed as Partial<PushSubscriptionRecord> | null
  if (!value || typeof value.endpoint !== 'string' || value.endpoint.length > 2000 || !value.keys) fail(INVALID)
  let url: URL
  try {
    url = new URL(value.endpoint)
  } catch {
    fail(INVALID)
  }
  const host = url.hostname.replace(/^\[|\]$/g, '')
  if (
    url.protocol !== 'https:' ||
    url.username ||
    url.password ||
    isIP(host) !== 0 ||
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    !host.includes('.')
  ) {
    fail('推送订阅的地址必须是推送服务的 https 地址')
  }
  // p256dh is an uncompressed P-256 point, auth a 16-byte secret (RFC 8291)
  if (base64urlBytes(value.keys.p256dh) !== 65 || base64urlBytes(value.keys.auth) !== 16) fail(INVALID)
  return { endpoint: url.toString(), keys: { p256dh: value.keys.p256dh, auth: value.keys.auth } }
}
