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
  assets: Generated<number>
  experience: Generated<number>
  bantime: Generated<number>
  created: number
}

export interface SessionsTable {
  token_hash: string
  uid: number
  created: number
  expires: number
}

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
}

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

export interface FieldsTable {
  cid: number
  name: string
  strValue: Generated<string>
}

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

export interface FollowsTable {
  uid: number
  touid: number
  created: number
}

export interface NoticesTable {
  id: Generated<number>
  /** the recipient */
  uid: number
  fromUid: Generated<number>
  type: Generated<number>
  text: Generated<string>
  isread: Generated<number>
  created: number
}

export interface SettingsTable {
  key: string
  value: string
}

/** The tables of the core; each domain adds its own tables to this interface by module augmentation. */
export interface Database {
  users: UsersTable
  sessions: SessionsTable
  contents: ContentsTable
  metas: MetasTable
  relationships: RelationshipsTable
  fields: FieldsTable
  ads: AdsTable
  settings: SettingsTable
  follows: FollowsTable
  notices: NoticesTable
}
