import { createHash } from 'node:crypto'
import { now } from '../db/clock.js'
import { tablesVersion, type DB } from '../db/database.js'
import { prepared } from '../db/prepared.js'

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface SessionUser {
  uid: number
  group: string
}

export async function resolveToken(db: DB, token: string): Promise<SessionUser | null> {
  if (!token || token.length > 200) return null
  return (await sessionOf.first(db, hashToken(token), now())) ?? null
}

// every signed-in request asks this when its session is not remembered
const sessionOf = prepared((db, tokenHash: string, at: number) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.uid', 'sessions.uid')
    .select(['users.uid', 'users.group'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires', '>', at),
)

interface CachedSession {
  user: SessionUser | null
  version: string
  expires: number
}

const sessionCaches = new WeakMap<DB, Map<string, CachedSession>>()
const MAX_SESSIONS = 10_000

/**
 * resolveToken, remembered while no session or user was written since (any sign-in, sign-out or
 * group change anywhere stales every entry) and for a minute at the most.
 */
export async function resolveTokenCached(db: DB, token: string): Promise<SessionUser | null> {
  const version = tablesVersion(db, ['sessions', 'users'])
  if (version === null || !token || token.length > 200) return resolveToken(db, token)
  let cache = sessionCaches.get(db)
  if (!cache) sessionCaches.set(db, (cache = new Map()))
  const key = hashToken(token)
  const hit = cache.get(key)
  if (hit && hit.version === version && hit.expires > Date.now()) return hit.user
  const user = await resolveToken(db, token)
  if (cache.size >= MAX_SESSIONS) cache.delete(cache.keys().next().value as string)
  cache.set(key, { user, version, expires: Date.now() + 60_000 })
  return user
}
