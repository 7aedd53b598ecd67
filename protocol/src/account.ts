/** The signed-in user's own profile, as the profile screen edits it. */
export interface AccountProfile {
  uid: number
  name: string
  screenName: string
  avatar: string
  /** the personal page's cover picture; empty for none */
  background: string
  mail: string
  phone: string
  introduce: string
}

/** Which providers the user's account is linked to: 1 bound, 0 not. */
export interface UserBind {
  qqBind: number
  weixinBind: number
  weiboBind: number
}

/** `data` of the account state: 1 while the user is held back by a limit, with the seconds left. */
export interface AccountState {
  systemBan: 0 | 1
  retryAfter: number
}

/** What a device waiting for a QR sign-in holds: the code shown as QR and the secret only it knows. */
export interface ScanTicket {
  code: string
  secret: string
  /** seconds the code stays valid */
  expiresIn: number
}

/** `data` of a poll while the code was not confirmed yet. */
export interface ScanWaiting {
  waiting: 1
}

/** The prefix the QR code's text carries, so a scan of another code is told apart. */
export const SCAN_PREFIX = 'scanlogin:'
export const SCAN_SECONDS = 120
