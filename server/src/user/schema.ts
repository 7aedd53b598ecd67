import type { Generated } from 'kysely'

export interface UserHistoryTable {
  uid: number
  cid: number
  viewed: number
}

declare module '../db/schema.js' {
  interface UsersTable {
    /** the personal page's cover picture */
    background: Generated<string>
    /** the bound phone number; empty for none */
    phone: Generated<string>
  }
  interface Database {
    user_history: UserHistoryTable
  }
}
