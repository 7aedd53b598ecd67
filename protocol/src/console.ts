/** What waits for staff review, shown on the console menu. */
export interface ManageCounts {
  contents: number
  comments: number
  space: number
  /** goods waiting for review and escrow orders in dispute */
  shop: number
  ads: number
  withdraw: number
}

export type AuditAction =
  | 'approve'
  | 'reject'
  | 'flag'
  | 'unflag'
  | 'delete'
  | 'lock'
  | 'unlock'
  | 'edit'
  | 'create'
  | 'ban'
  | 'unban'
  | 'message'
  | 'clean'
  | 'credit'
  | 'debit'
  | 'pay'
  | 'generate'
  | 'export'
  | 'release'
  | 'refund'
  | 'renew'
  | 'open'
export type AuditSubject =
  | 'post'
  | 'comment'
  | 'space'
  | 'meta'
  | 'section'
  | 'user'
  | 'site'
  | 'withdrawal'
  | 'cardCode'
  | 'invitationCode'
  | 'goods'
  | 'order'
  | 'ad'
  | 'chat'
  | 'setting'

/** One staff action as the audit log shows it. */
export interface AuditEntry {
  id: number
  staffUid: number
  staffName: string
  action: AuditAction
  subject: AuditSubject
  subjectId: number
  /** the affected item's title or the start of its text */
  title: string
  /** the reason given, or the curation flag changed */
  reason: string
  created: number
}

/** The reply to deleting a category that still holds posts: how many wait to be moved. */
export interface MetaInUse {
  posts: number
}
