import { createHash, randomBytes } from 'node:crypto'
import type { DB } from '../db/database.js'

const SESSION_SECONDS = 60 * 60 * 24 * 30

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function now(): number {
  return Math.floor(Date.now() / 1000)
}

/** Starts a session and returns the token; only its hash is stored. */
export async function createSession(db: DB, uid: number): Promise<string> {
  const token = randomBytes(24).toString('base64url')
  const created = now()
  await db.insertInto('sessions').values({ token_hash: hashToken(token), uid, created, expires: created + SESSION_SECONDS }).execute()
  return token
}

export interface SessionUser {
  uid: number
  group: string
}

export async function resolveToken(db: DB, token: string): Promise<SessionUser | null> {
  if (!token || token.length > 200) return null
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.uid', 'sessions.uid')
    .select(['users.uid', 'users.group'])
    .where('sessions.token_hash', '=', hashToken(token))
    .where('sessions.expires', '>', now())
    .executeTakeFirst()
  return row ?? null
}

export function isStaff(user: SessionUser | null): boolean {
  return user?.group === 'administrator' || user?.group === 'editor'
}
