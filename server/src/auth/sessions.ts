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

/** A closed account can no longer come in: its sessions and its outside sign-in bindings go. */
export async function closeLogins(conn: Conn, uid: number): Promise<void> {
  await endSessions(conn, uid)
  await conn.deleteFrom('oauth_accounts').where('uid', '=', uid).execute()
}

/** Invitation codes already used, removed (or counted first) by the console's cleanup. */
export async function purgeUsedInvitationCodes(conn: Conn, dryRun: boolean): Promise<number> {
  if (dryRun) {
    const { n } = await conn
      .selectFrom('invitation_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 1)
      .executeTakeFirstOrThrow()
    return Number(n)
  }
  const result = await conn.deleteFrom('invitation_codes').where('status', '=', 1).executeTakeFirst()
  return Number(result.numDeletedRows)
}
