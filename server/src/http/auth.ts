import { createHash } from 'node:crypto'
import { now } from '../db/clock.js'
import type { DB } from '../db/database.js'
import { KeptWhileUnwritten } from '../db/keptWhileUnwritten.js'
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

/**
 * resolveToken, remembered while no session or user was written since (any sign-in, sign-out or
 * group change anywhere stales every entry) and for a minute at the most.
 */
const sessions = new KeptWhileUnwritten<SessionUser | null>(['sessions', 'users'])

export async function resolveTokenCached(db: DB, token: string): Promise<SessionUser | null> {
  if (!token || token.length > 200) return resolveToken(db, token)
  return sessions.get(db, hashToken(token), () => resolveToken(db, token))
}
