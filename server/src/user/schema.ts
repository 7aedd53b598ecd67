import type { Generated } from 'kysely'

export interface UsersTable {
  uid: Generated<number>
  name: string
  name_key: string
  screenName: Generated<string>
  password: Generated<string>
  mail: Generated<string>
  avatar: Generated<string>
  introduce: Generated<string>
  group: Generated<string>
  isvip: Generated<number>
  vip: Generated<number>
  customize: Generated<string>
  experience: Generated<number>
  bantime: Generated<number>
  created: number
  /** the personal page's cover picture */
  background: Generated<string>
  /** the bound phone number; empty for none */
  phone: Generated<string>
  /** 1 once an administrator closed the account: the row stays for what refers to it */
  deleted: Generated<number>
}

export interface UserHistoryTable {
  uid: number
  cid: number
  viewed: number
}

export interface FollowsTable {
  uid: number
  touid: number
  created: number
}

declare module '../db/schema.js' {
  interface Database {
    users: UsersTable
    follows: FollowsTable
    user_history: UserHistoryTable
  }
}
