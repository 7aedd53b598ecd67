import type { Generated } from 'kysely'

export interface BanRecordsTable {
  id: Generated<number>
  uid: number
  /** "account": may not sign in; "speech": may not post, comment or chat */
  kind: string
  reason: string
  /** when the ban ends, seconds */
  until: number
  created: number
  /** the staff member who wrote it */
  by: number
}

declare module '../db/schema.js' {
  interface Database {
    ban_records: BanRecordsTable
  }
}
