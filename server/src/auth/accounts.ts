import { randomBytes } from 'node:crypto'
import { insertUser, setPasswordHash } from '../user/index.js'
import { endSessions } from './sessions.js'
import { balanceOf } from '../wallet/index.js'
import type { Kysely } from 'kysely'
import { MAX_PASSWORD, MIN_PASSWORD, type SignedInUser } from '@community/protocol'
import type { DB } from '../db/database.js'
import type { Database } from '../db/schema.js'
import { demoUrl } from '../demo/pictures.js'
import { now } from '../db/clock.js'
import { fail } from '../http/errors.js'
import { hashPassword, verifyPassword } from '../user/index.js'
import { publicColumns, toPublicUser } from '../user/index.js'

/** Names are unique without regard to case or width. */
export function nameKey(name: string): string {
  return name.normalize('NFKC').trim().toLowerCase()
}

const QQ_NUMBER = /^[1-9]\d{4,10}$/
const MAIL_ADDRESS = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/
const ACCOUNT_NAME = /^[\p{L}\p{N}_.@-]{2,64}$/u

/** The mailbox of an account name: the address itself, or the QQ mailbox of a QQ number; empty for other names. */
export function mailboxOf(name: string): string {
  if (MAIL_ADDRESS.test(name) && name.length <= 100) return name
  if (QQ_NUMBER.test(name)) return `${name}@qq.com`
  return ''
}

/** A name for a new account; with mail codes on it must be a QQ number or an address the code can go to. */
export function checkNewName(name: string, mailOn: boolean): void {
  if (!name) fail('请输入账号')
  if (mailOn && !mailboxOf(name)) fail('请输入QQ号或邮箱地址')
  if (!ACCOUNT_NAME.test(name)) fail('账号只能由 2 到 64 个文字、数字、_ . @ - 组成')
}

export function checkPassword(password: string): void {
  const length = [...password].length
  if (length < MIN_PASSWORD) fail(`密码至少 ${MIN_PASSWORD} 位`)
  if (length > MAX_PASSWORD) fail(`密码不能超过 ${MAX_PASSWORD} 位`)
}

let dummyHash: Promise<string> | null = null

/** Verifies with the same cost whether or not the account exists or has a password, so timing tells nothing. */
export async function passwordMatches(password: string, stored: string | undefined): Promise<boolean> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'))
  const matches = await verifyPassword(password, stored || (await dummyHash))
  return matches && !!stored
}

export async function findByName(db: DB, name: string): Promise<{ uid: number; password: string; mail: string } | undefined> {
  return db.selectFrom('users').select(['uid', 'password', 'mail']).where('name_key', '=', nameKey(name)).executeTakeFirst()
}

/** The user's own record with the session token: what the app keeps under "userinfo". */
export async function signedInRecord(db: DB, uid: number, token: string): Promise<SignedInUser> {
  const row = await db
    .selectFrom('users')
    .select([...publicColumns, 'mail'])
    .where('uid', '=', uid)
    .executeTakeFirstOrThrow()
  return { ...toPublicUser(row), group: row.group, mail: row.mail, assets: await balanceOf(db, uid), token }
}

export interface NewAccount {
  name: string
  passwordHash: string
  mail: string
  screenName?: string
  avatar?: string
}

function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && String((error as { code?: unknown }).code).startsWith('SQLITE_CONSTRAINT')
}

export async function createAccount(trx: Kysely<Database>, account: NewAccount): Promise<number> {
  const key = nameKey(account.name)
  const taken = await trx.selectFrom('users').select('uid').where('name_key', '=', key).executeTakeFirst()
  if (taken) fail('该账号已被注册')
  try {
    return await insertUser(trx, {
      name: account.name,
      name_key: key,
      password: account.passwordHash,
      mail: account.mail,
      screenName: account.screenName ?? '',
      avatar: account.avatar || demoUrl(`avatar-${key}`, account.name.slice(0, 1).toUpperCase(), 160, 160),
      created: now(),
    })
  } catch (error) {
    if (isUniqueViolation(error)) fail('该账号已被注册')
    throw error
  }
}

/** A password change ends every session but the one that made it. */
export async function setPassword(trx: Kysely<Database>, uid: number, passwordHash: string, keepToken = ''): Promise<void> {
  await setPasswordHash(trx, uid, passwordHash)
  await endSessions(trx, uid, keepToken)
}
