import type { Generated } from 'kysely'

export interface SpacesTable {
  id: Generated<number>
  uid: number
  /** 0 pictures and text, 1 a shared post, 2 a forwarded short post, 4 a video, 5 shared goods */
  type: Generated<number>
  text: Generated<string>
  /** kind 0: picture addresses joined by "||"; kind 4: the video address */
  pic: Generated<string>
  /** the shared post's cid, the forwarded short post's id or the shared goods' id */
  toid: Generated<number>
  /** 0 waiting for review, 1 published, 2 locked */
  status: Generated<number>
  created: number
  /** the client's key of the publish that created it */
  publishKey: Generated<string | null>
}

export interface SpaceRepliesTable {
  id: Generated<number>
  spaceId: number
  uid: number
  text: string
  /** as a short post's: 0 waiting for review, 1 published, 2 locked */
  status: Generated<number>
  publishKey: Generated<string | null>
  created: number
}

declare module '../db/schema.js' {
  interface Database {
    spaces: SpacesTable
    space_replies: SpaceRepliesTable
  }
}
