import type { Generated } from 'kysely'

export interface AdsTable {
  aid: Generated<number>
  name: string
  intro: Generated<string>
  img: Generated<string>
  url: Generated<string>
  urltype: Generated<number>
  type: number
  close: number
  created: number
  status: Generated<number>
  uid: Generated<number>
}

declare module '../db/schema.js' {
  interface Database {
    ads: AdsTable
  }
}
