import type { UserRecord } from './records.js'

/** What the sign-in, registration and recovery screens are configured with. */
export interface AuthConfig {
  qqlogin: number
  wxlogin: number
  wblogin: number
  /** 0: no mail codes; 1 or 2: codes by mail (registration, recovery, mail binding) */
  isEmail: number
  /** 1: registration asks for an invitation code */
  isInvite: number
  appname: string
  logintext: string
  registertext: string
  fogettext: string
}

export type OAuthProvider = 'qq' | 'wx' | 'wb'
export const OAUTH_PROVIDERS: readonly OAuthProvider[] = ['qq', 'wx', 'wb']

/** The signed-in user's own record, as sign-in returns it and the app stores it under "userinfo". */
export type SignedInUser = UserRecord & { token: string; group: string }

/** `data` of a refusal because of too many attempts: the lock's remaining seconds. */
export interface ThrottledData {
  throttled: 1
  retryAfter: number
}

export const MIN_PASSWORD = 8
export const MAX_PASSWORD = 64

/** Not an operation: where the providers send the browser back, with `code` and `state`. */
export const OAUTH_CALLBACK_PATH = '/api/auth/oauth/callback'
