import type { Generated } from 'kysely'

export interface CommentsTable {
  coid: Generated<number>
  cid: number
  uid: number
  /** the replied comment, 0 for a comment on the post */
  parent: Generated<number>
  text: string
  status: Generated<string>
  created: number
  /** the client's key of the send that wrote it */
  publishKey: Generated<string | null>
}

declare module '../db/schema.js' {
  interface Database {
    comments: CommentsTable
  }
}
