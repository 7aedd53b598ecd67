/**
 * The columns read through the query builder; the embedded database keeps the id as the rowid
 * and the text columns, PostgreSQL keeps `ref` and `document`.
 */
export interface SearchIndexTable {
  created: number
}

declare module '../db/schema.js' {
  interface Database {
    search_posts: SearchIndexTable
    search_spaces: SearchIndexTable
    search_users: SearchIndexTable
  }
}
