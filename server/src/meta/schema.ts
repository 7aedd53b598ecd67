/*
 * Describes both tables to Kysely and merges them into the shared Database interface. Generated
 * columns are filled by the database when an insert leaves them out, as setPostMetas does with
 * count.
 */
import type { Generated } from 'kysely'

export interface MetasTable {
  mid: Generated<number>
  name: string
  slug: Generated<string>
  type: string
  parent: Generated<number>
  imgurl: Generated<string>
  description: Generated<string>
  isrecommend: Generated<number>
  count: Generated<number>
  order: Generated<number>
}

export interface RelationshipsTable {
  cid: number
  mid: number
}

declare module '../db/schema.js' {
  interface Database {
    metas: MetasTable
    relationships: RelationshipsTable
  }
}
