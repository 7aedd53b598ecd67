import { randomBytes } from 'node:crypto'
import { now } from '../db/clock.js'
import type { Conn } from '../db/transaction.js'
import { hashToken } from '../http/auth.js'

const SESSION_SECONDS = 60 * 60 * 24 * 30

/** Starts a session and returns the token; only its hash is stored. */
export async function createSession(conn: Conn, uid: number): Promise<string> {
  const token = randomBytes(24).toString('base64url')
  const created = now()
  await conn
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), uid, created, expires: created + SESSION_SECONDS })
    .execute()
  return token
}

/** Ends every session of the user, but the one whose token is kept. */
export async function endSessions(conn: Conn, uid: number, keepToken = ''): Promise<void> {
  let ending = conn.deleteFrom('sessions').where('uid', '=', uid)
  if (keepToken) ending = ending.where('token_hash', '!=', hashToken(keepToken))
  await ending.execute()
}
