/** What waits for staff review, shown on the console menu. */
export interface ManageCounts {
  contents: number
  comments: number
  space: number
}

export type AuditAction = 'approve' | 'reject' | 'flag' | 'unflag' | 'delete' | 'lock' | 'unlock' | 'edit'
export type AuditSubject = 'post' | 'comment' | 'space'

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
