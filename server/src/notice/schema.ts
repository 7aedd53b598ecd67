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
  /** the route a tap on the notice opens; empty for none */
  link: Generated<string>
}

declare module '../db/schema.js' {
  interface Database {
    notices: NoticesTable
  }
}
