import { generateVAPIDKeys } from 'web-push'
import type { DB } from '../db/database.js'
import { readSetting, writeSettingIfAbsent } from '../config/index.js'

export interface VapidKeys {
  publicKey: string
  privateKey: string
}

export const VAPID_SETTING = 'push.vapid'
/** the contact the push services may reach the operator at (RFC 8292) */
export const VAPID_SUBJECT_SETTING = 'push.subject'

const isKeys = (value: unknown): value is VapidKeys =>
  !!value && typeof (value as VapidKeys).publicKey === 'string' && typeof (value as VapidKeys).privateKey === 'string'

/** The server's VAPID key pair: made once, on first need, and kept as a setting. */
export async function vapidKeys(db: DB): Promise<VapidKeys> {
  const stored = await readSetting<unknown>(db, VAPID_SETTING, null)
  if (isKeys(stored)) return stored
  const made = generateVAPIDKeys()
  // Two first calls at once must agree on one pair: the first insert wins.
  await writeSettingIfAbsent(db, VAPID_SETTING, made)
  const kept = await readSetting<unknown>(db, VAPID_SETTING, null)
  if (!isKeys(kept)) throw new Error('the VAPID key setting is not a key pair')
  return kept
}

export async function vapidSubject(db: DB): Promise<string> {
  return readSetting(db, VAPID_SUBJECT_SETTING, 'mailto:admin@community.invalid')
}
