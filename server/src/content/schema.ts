import type { Generated } from 'kysely'

export interface ContentsTable {
  cid: Generated<number>
  type: Generated<string>
  title: string
  text: string
  images: Generated<string>
  created: number
  modified: number
  authorId: number
  status: Generated<string>
  views: Generated<number>
  likes: Generated<number>
  commentsNum: Generated<number>
  isrecommend: Generated<number>
  istop: Generated<number>
  isswiper: Generated<number>
  /** the client's key of the publish that created the post */
  publishKey: Generated<string | null>
  /** the forum section the post was written in; 0 for none */
  sectionId: Generated<number>
}

export interface FieldsTable {
  cid: number
  name: string
  strValue: Generated<string>
}

declare module '../db/schema.js' {
  interface Database {
    contents: ContentsTable
    fields: FieldsTable
  }
}
