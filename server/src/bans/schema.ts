import type { Generated } from 'kysely'

/** What a ban stops: every write, or only posting, commenting or chatting. */
export type BanKind = 'all' | 'post' | 'comment' | 'chat'

export interface BanRecordsTable {
  id: Generated<number>
  uid: number
  kind: BanKind
  reason: string
  /** the time the ban ends */
  until: number
  created: number
  /** the staff member who banned */
  by: number
}

declare module '../db/schema.js' {
  interface Database {
    ban_records: BanRecordsTable
  }
}
