import type { Generated } from 'kysely'

export interface AuditLogTable {
  id: Generated<number>
  staffUid: number
  action: string
  subject: string
  subjectId: number
  /** the author of the affected item, 0 when unknown */
  ownerUid: number
  title: string
  reason: Generated<string>
  created: number
}

declare module '../db/schema.js' {
  interface Database {
    audit_log: AuditLogTable
  }
}
