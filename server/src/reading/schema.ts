/**
 * Adds content_likes to the Database type, so queries on it are type-checked.
 */
export interface ContentLikesTable {
  cid: number
  uid: number
  created: number
}

declare module '../db/schema.js' {
  interface Database {
    content_likes: ContentLikesTable
  }
}
