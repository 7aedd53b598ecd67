/*
 * Reads and changes what belongs to a user's own account: profile texts and pictures, mailbox,
 * phone, and the state of a ban. Values are checked before they are written, and a refusal goes
 * out through `fail` with a message for the user. The avatar is tied to the mailbox: as long as it
 * is empty or derived, setMail replaces it with the one avatarFor gives for the new address.
 * Mailbox conflicts are found by a query beforehand, phone conflicts in setPhone by the error the
 * database raises.
 */
import { createHash } from 'node:crypto'
import type { AccountState, UserBind, AccountProfile } from '@community/protocol'
import type { Kysely } from 'kysely'
import type { DB } from '../db/database.js'
import type { Database } from '../db/schema.js'
import { now } from '../db/clock.js'
import { fail } from '../http/errors.js'
import { STORED_NAME, UPLOAD_PATH } from '../upload/index.js'
import './schema.js'

const QQ_MAILBOX = /^([1-9]\d{4,10})@qq\.com$/i

/** The avatar of a mailbox: the QQ account's picture for a QQ mailbox, else Gravatar's by the address's hash. */
export function avatarFor(mail: string): string {
  const address = mail.trim().toLowerCase()
  const qq = QQ_MAILBOX.exec(address)
  if (qq) return `https://q1.qlogo.cn/g?b=qq&nk=${qq[1]}&s=100`
  // d=404: no picture there, and the app draws the initial instead.
  return `https://www.gravatar.com/avatar/${createHash('sha256').update(address).digest('hex')}?s=160&d=404`
}

/** Pictures the user chose stay when the mailbox changes; only addresses derived from the old mailbox follow it. */
const derivedAvatar = (avatar: string) =>
  !avatar ||
  avatar.startsWith('https://q1.qlogo.cn/') ||
  avatar.startsWith('https://www.gravatar.com/avatar/') ||
  avatar.startsWith('/demo/')

export async function readProfile(db: DB, uid: number): Promise<AccountProfile> {
  // Throws when the uid has no row. The columns are named one by one, so the rest of the row stays
  // out of the profile.
  const row = await db
    .selectFrom('users')
    .select(['uid', 'name', 'screenName', 'avatar', 'background', 'mail', 'phone', 'introduce'])
    .where('uid', '=', uid)
    .executeTakeFirstOrThrow()
  return row
}

export interface ProfileChange {
  screenName: string
  introduce: string
  /**
   * An empty `background` or `avatar` means "leave it as it is", whereas an empty `introduce` is
   * stored and clears the text.
   */
  background: string
  avatar: string
}

/** Our own uploads only: an outside address could track whoever looks at the profile. */
const isOwnUpload = (url: string) =>
  url.startsWith(UPLOAD_PATH) && STORED_NAME.test(url.slice(UPLOAD_PATH.length)) && !/\.(mp4|webm|mov)$/.test(url)

export async function saveProfile(conn: Kysely<Database>, uid: number, change: ProfileChange): Promise<void> {
  const screenName = change.screenName.trim()
  // Spreading counts code points, not UTF-16 units: 16 emoji of two units each pass, though
  // `length` would say 32.
  if ([...screenName].length > 16) fail('昵称不能超过 16 个字')
  const values: Partial<Record<'screenName' | 'introduce' | 'background' | 'avatar', string>> = {
    screenName,
    introduce: change.introduce.trim(),
  }
  for (const key of ['background', 'avatar'] as const) {
    if (!change[key]) continue
    if (!isOwnUpload(change[key])) fail(key === 'avatar' ? '头像只能使用上传的图片' : '背景只能使用上传的图片')
    values[key] = change[key]
  }
  // Written in one update after all checks, so a refused picture leaves the texts unchanged too.
  await conn.updateTable('users').set(values).where('uid', '=', uid).execute()
}

/** Binds a proven mailbox; the avatar follows it unless the user uploaded one. */
export async function setMail(conn: Kysely<Database>, uid: number, mail: string): Promise<void> {
  // The user's own row is left out, so binding the same mailbox again is no conflict.
  const taken = await conn.selectFrom('users').select('uid').where('mail', '=', mail).where('uid', '!=', uid).executeTakeFirst()
  if (taken) fail('该邮箱已被其他账号绑定')
  // Read before the update, because the present avatar decides whether it is replaced: a Gravatar
  // address is, `/upload/...` stays.
  const { avatar } = await conn.selectFrom('users').select('avatar').where('uid', '=', uid).executeTakeFirstOrThrow()
  await conn
    .updateTable('users')
    .set(derivedAvatar(avatar) ? { mail, avatar: avatarFor(mail) } : { mail })
    .where('uid', '=', uid)
    .execute()
}

/**
 * Asks about other accounts only; the user's own mailbox does not count as taken. phoneTaken works
 * the same way.
 */
export async function mailTaken(db: DB, mail: string, uid: number): Promise<boolean> {
  return !!(await db.selectFrom('users').select('uid').where('mail', '=', mail).where('uid', '!=', uid).executeTakeFirst())
}

export async function phoneTaken(db: DB, phone: string, uid: number): Promise<boolean> {
  return !!(await db.selectFrom('users').select('uid').where('phone', '=', phone).where('uid', '!=', uid).executeTakeFirst())
}

function isUniqueViolation(error: unknown): boolean {
  // SQLite's codes are matched by their beginning, as in `SQLITE_CONSTRAINT_UNIQUE`; 23505 is
  // PostgreSQL's code for a unique violation. An error without a code gives an empty string and
  // thus false.
  const code = String((error as { code?: unknown } | null)?.code ?? '')
  return code.startsWith('SQLITE_CONSTRAINT') || code === '23505'
}

export async function setPhone(conn: Kysely<Database>, uid: number, phone: string): Promise<void> {
  try {
    await conn.updateTable('users').set({ phone }).where('uid', '=', uid).execute()
  } catch (error) {
    if (isUniqueViolation(error)) fail('该手机号已被其他账号绑定')
    // Anything else is no conflict and goes on to the caller unchanged.
    throw error
  }
}

/** Restricted while an administrator's ban runs. */
export async function accountState(db: DB, uid: number): Promise<AccountState> {
  const { bantime } = await db.selectFrom('users').select('bantime').where('uid', '=', uid).executeTakeFirstOrThrow()
  // With `bantime` 1000 and the clock at 940, 60 are left; at 1000 the ban is over. A time long
  // past gives 0, never a negative wait.
  const left = bantime - now()
  return left > 0 ? { systemBan: 1, retryAfter: left } : { systemBan: 0, retryAfter: 0 }
}

/**
 * Turns the list of linked providers into 1/0 flags; other names in the list are ignored.
 */
export function bindOf(providers: string[]): UserBind {
  return {
    qqBind: providers.includes('qq') ? 1 : 0,
    weixinBind: providers.includes('wx') ? 1 : 0,
    weiboBind: providers.includes('wb') ? 1 : 0,
  }
}
