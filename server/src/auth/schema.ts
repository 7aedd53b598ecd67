import type { Generated } from 'kysely'

export interface AuthCodesTable {
  id: Generated<number>
  /** what the code proves: "register" (target the name key) or "recover" (target "uid:" + uid) */
  purpose: string
  target: string
  code_hash: string
  created: number
  expires: number
  used: Generated<number>
  /** wrong guesses against this code */
  attempts: Generated<number>
}

export interface InvitationCodesTable {
  code: string
  /** 0 not yet used, 1 used */
  status: Generated<number>
  created: number
  usedBy: Generated<number>
  usedAt: Generated<number>
}

export interface AuthThrottleTable {
  bucket: string
  count: Generated<number>
  windowStart: number
  lockedUntil: Generated<number>
  /** locks so far, which lengthen the next one */
  strikes: Generated<number>
}

export interface OAuthAccountsTable {
  provider: string
  openid: string
  uid: number
  created: number
}

export interface OAuthStatesTable {
  state_hash: string
  provider: string
  /** the secret the starting app keeps: only that app can redeem the ticket */
  binding_hash: string
  expires: number
  used: Generated<number>
  /** set once the provider answered: the one-time ticket the app exchanges for a session */
  ticket_hash: string | null
  uid: Generated<number>
}

export interface SessionsTable {
  token_hash: string
  uid: number
  created: number
  expires: number
}

declare module '../db/schema.js' {
  interface Database {
    sessions: SessionsTable
    auth_codes: AuthCodesTable
    invitation_codes: InvitationCodesTable
    auth_throttle: AuthThrottleTable
    oauth_accounts: OAuthAccountsTable
    oauth_states: OAuthStatesTable
  }
}
