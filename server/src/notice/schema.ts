import type { Generated } from 'kysely'

export interface NoticesTable {
  id: Generated<number>
  /** the recipient */
  uid: number
  fromUid: Generated<number>
  type: Generated<number>
  text: Generated<string>
  isread: Generated<number>
  created: number
}

declare module '../db/schema.js' {
  interface Database {
    notices: NoticesTable
  }
}
