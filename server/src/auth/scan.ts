import { randomBytes } from 'node:crypto'
import { SCAN_PREFIX, SCAN_SECONDS, type ScanTicket } from '@community/protocol'
import type { Generated } from 'kysely'
import type { DB } from '../db/database.js'
import { now } from '../db/clock.js'
import { hashToken } from '../http/auth.js'
import { fail } from '../http/errors.js'

export interface ScanLoginsTable {
  code_hash: string
  /** only the device that asked knows it, so only that device can take the session */
  secret_hash: string
  expires: number
  /** who confirmed; 0 while waiting */
  uid: Generated<number>
  /** 1 once the waiting device took its session */
  used: Generated<number>
}

declare module '../db/schema.js' {
  interface Database {
    scan_logins: ScanLoginsTable
  }
}

/** the waiting device may still collect a confirmed sign-in this long after the code expired */
const COLLECT_GRACE = 60
const UNKNOWN = '二维码无效，请在另一台设备上刷新后重新扫码'
const EXPIRED = '二维码已过期，请在另一台设备上刷新后重新扫码'
const SPENT = '该二维码已被使用'

/** The code a scanned text carries: the text itself, the prefixed form, or a link with "?scan=". */
export function codeOf(text: string): string {
  const trimmed = text.trim()
  const linked = /[?&]scan=([^&#]+)/.exec(trimmed)
  const code = linked ? decodeURIComponent(linked[1]) : trimmed
  return code.startsWith(SCAN_PREFIX) ? code.slice(SCAN_PREFIX.length) : code
}

export async function startScan(db: DB): Promise<ScanTicket> {
  const code = randomBytes(18).toString('base64url')
  const secret = randomBytes(24).toString('base64url')
  const at = now()
  await db
    .deleteFrom('scan_logins')
    .where('expires', '<', at - COLLECT_GRACE)
    .execute()
  await db
    .insertInto('scan_logins')
    .values({ code_hash: hashToken(code), secret_hash: hashToken(secret), expires: at + SCAN_SECONDS })
    .execute()
  return { code, secret, expiresIn: SCAN_SECONDS }
}

/** The signed-in user lets the waiting device in; a code is confirmed once, and only before it expires. */
export async function confirmScan(db: DB, text: string, uid: number): Promise<void> {
  const code = codeOf(text)
  if (!code || code.length > 100) fail(UNKNOWN)
  const codeHash = hashToken(code)
  const result = await db
    .updateTable('scan_logins')
    .set({ uid })
    .where('code_hash', '=', codeHash)
    .where('uid', '=', 0)
    .where('expires', '>', now())
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) === 1) return
  const row = await db.selectFrom('scan_logins').select(['uid', 'expires']).where('code_hash', '=', codeHash).executeTakeFirst()
  if (!row) fail(UNKNOWN)
  fail(row.uid ? SPENT : EXPIRED)
}

/** The waiting device asks: null while unconfirmed, else the uid whose session it may take, once. */
export async function collectScan(db: DB, code: string, secret: string): Promise<number | null> {
  if (!code || !secret) fail(UNKNOWN)
  const codeHash = hashToken(code)
  const row = await db
    .selectFrom('scan_logins')
    .select(['uid', 'expires', 'used'])
    .where('code_hash', '=', codeHash)
    .where('secret_hash', '=', hashToken(secret))
    .executeTakeFirst()
  if (!row) fail(UNKNOWN)
  if (row.used) fail(SPENT)
  if (!row.uid) {
    if (row.expires <= now()) fail(EXPIRED)
    return null
  }
  if (row.expires + COLLECT_GRACE <= now()) fail(EXPIRED)
  const taken = await db
    .updateTable('scan_logins')
    .set({ used: 1 })
    .where('code_hash', '=', codeHash)
    .where('used', '=', 0)
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) fail(SPENT)
  return row.uid
}
