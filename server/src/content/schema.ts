import type { Generated } from 'kysely'

declare module '../db/schema.js' {
  interface ContentsTable {
    /** the client's key of the publish that created the post */
    publishKey: Generated<string | null>
  }
}

export {}
