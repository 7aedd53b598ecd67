import { generateVAPIDKeys } from 'web-push'
import type { DB } from '../db/database.js'
import { defineSetting, readSettingText, replaceSetting, Shaped, writeSettingIfAbsent } from '../config/index.js'

export interface VapidKeys {
  publicKey: string
  privateKey: string
}

export const VAPID_SETTING = 'push.vapid'
/** the contact the push services may reach the operator at (RFC 8292) */
export const subjectSetting = defineSetting({
  key: 'push.subject',
  group: 'services',
  label: '推送联系方式',
  hint: 'mailto: 邮箱或 https:// 网址，推送服务可借此联系站点',
  schema: Shaped('^(mailto:[^\\s]+|https://[^\\s]+)$', 'mailto: 邮箱或 https:// 网址'),
  default: 'mailto:admin@community.invalid',
})

const isKeyText = (text: unknown, bytes: number) =>
  typeof text === 'string' && /^[A-Za-z0-9_-]+$/.test(text) && Buffer.from(text, 'base64url').length === bytes

// an uncompressed P-256 public point and its 32-byte private scalar
const isKeys = (value: unknown): value is VapidKeys =>
  !!value && isKeyText((value as VapidKeys).publicKey, 65) && isKeyText((value as VapidKeys).privateKey, 32)

function parsed(text: string | null): unknown {
  try {
    return text === null ? null : JSON.parse(text)
  } catch {
    return null
  }
}

/**
 * The server's VAPID key pair: made once, on first need, and kept as a setting. A stored pair
 * that is not one is replaced by a new pair; the browsers then renew their subscriptions.
 */
export async function vapidKeys(db: DB, log: (message: string) => void = console.error): Promise<VapidKeys> {
  const stored = await readSettingText(db, VAPID_SETTING)
  const value = parsed(stored)
  if (isKeys(value)) return value
  const made = generateVAPIDKeys()
  if (stored === null) {
    // Two first calls at once must agree on one pair: the first insert wins.
    await writeSettingIfAbsent(db, VAPID_SETTING, made)
  } else {
    log(`the stored push key pair (${VAPID_SETTING}) is damaged: a new pair replaces it`)
    await replaceSetting(db, VAPID_SETTING, stored, made)
  }
  const kept = parsed(await readSettingText(db, VAPID_SETTING))
  if (!isKeys(kept)) throw new Error('the VAPID key setting is not a key pair')
  return kept
}

export async function vapidSubject(db: DB): Promise<string> {
  return subjectSetting.read(db)
}
