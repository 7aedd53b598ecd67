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
  /** the composer route a push's "回复" button opens; empty for none */
  reply: Generated<string>
  /** 1 once its Web Push has been sent (or was never due) */
  pushed: Generated<number>
}

declare module '../db/schema.js' {
  interface Database {
    notices: NoticesTable
  }
}
