/*
 * Reads short posts and turns the rows into the records sent to clients. listSpaces and spacesById
 * choose published rows, then hand them to toSpaceRecords, which collects the ids they refer to,
 * loads posts, forwards, goods, users and follows in a few batched queries, and joins them in
 * memory through maps. It keeps the order of the rows it is given, and something that can no
 * longer be found is replaced by a placeholder, so the row itself still appears.
 */
import type { ForwardedSpace, SharedGoods, SharedPost, SpaceRecord } from '@community/protocol'
import type { Selectable } from 'kysely'
import type { DB } from '../db/database.js'
import { containsText } from '../db/text.js'
import { usersById } from '../user/index.js'
import type { SpacesTable } from './schema.js'

/** The feed modes that the search key selects by kind rather than by text. */
export const VIDEO_KEY = '#视频#'
export const PICTURE_KEY = '#图集#'

/**
 * Code points of a shared post's text that are passed on.
 */
const EXCERPT = 300

export interface SpaceQuery {
  /**
   * Null for a guest, who then follows no one in the records.
   */
  viewer: number | null
  searchKey: string
  /** only this author's */
  uid?: number
  limit: number
  page: number
}

type SpaceRow = Selectable<SpacesTable>

/** Published short posts, newest first: video posts, picture posts, or those whose text holds the key. */
export async function listSpaces(db: DB, query: SpaceQuery): Promise<SpaceRecord[]> {
  let select = db.selectFrom('spaces').selectAll().where('status', '=', 1)
  // The two mode keys are compared exactly and before the text search, so they are never searched
  // for as text.
  if (query.searchKey === VIDEO_KEY) select = select.where('type', '=', 4)
  else if (query.searchKey === PICTURE_KEY) select = select.where('type', '=', 0).where('pic', '!=', '')
  else if (query.searchKey) select = select.where(containsText(db, 'text', query.searchKey))
  // Compared with undefined and not by truthiness, so a uid of 0 would still narrow the list.
  if (query.uid !== undefined) select = select.where('uid', '=', query.uid)
  // Created is in whole seconds and may tie, so id settles the order and keeps pages from
  // overlapping on ties. Page 2 with a limit of 10 skips the first 10 rows.
  const rows = await select
    .orderBy('created', 'desc')
    .orderBy('id', 'desc')
    .limit(query.limit)
    .offset((query.page - 1) * query.limit)
    .execute()
  return toSpaceRecords(db, rows, query.viewer)
}

/** Published short posts by id, in the order of `ids`. */
export async function spacesById(db: DB, ids: number[], viewer: number | null): Promise<SpaceRecord[]> {
  // Returns early because an empty IN list is not valid SQL everywhere.
  if (ids.length === 0) return []
  const rows = await db.selectFrom('spaces').selectAll().where('id', 'in', ids).where('status', '=', 1).execute()
  // The database returns rows in no set order, so the map restores that of ids. For ids 3, 1, 2
  // with 1 locked, the result is 3, 2.
  const byId = new Map(rows.map((r) => [r.id, r]))
  return toSpaceRecords(
    db,
    ids.flatMap((id) => byId.get(id) ?? []),
    viewer,
  )
}

/**
 * Ids that rows of one type refer to, without repeats; a toid of 0 refers to nothing and is
 * skipped.
 */
const idsOf = (rows: SpaceRow[], type: number) => [...new Set(rows.filter((r) => r.type === type && r.toid > 0).map((r) => r.toid))]

/** Attaches authors, the viewer's follows and the shared or forwarded things in batched queries. */
export async function toSpaceRecords(db: DB, rows: SpaceRow[], viewer: number | null): Promise<SpaceRecord[]> {
  if (rows.length === 0) return []
  const postIds = idsOf(rows, 1)
  const forwardIds = idsOf(rows, 2)
  const goodsIds = idsOf(rows, 5)
  // A query is skipped when no row needs it. Posts and forwards must still be published, so one
  // that was locked since counts as missing below.
  const [posts, forwards, goods] = await Promise.all([
    postIds.length
      ? db
          .selectFrom('contents')
          .select(['cid', 'title', 'text', 'images'])
          .where('cid', 'in', postIds)
          .where('status', '=', 'publish')
          .execute()
      : [],
    forwardIds.length
      ? db.selectFrom('spaces').select(['id', 'uid', 'type', 'text', 'pic']).where('id', 'in', forwardIds).where('status', '=', 1).execute()
      : [],
    goodsIds.length ? db.selectFrom('shop').select(['id', 'title', 'imgurl', 'price', 'num']).where('id', 'in', goodsIds).execute() : [],
  ])
  // Authors of the forwarded posts are included, since their names are shown too. As rows is not
  // empty here, neither is this set, and the IN list below has at least one value.
  const authorIds = new Set([...rows.map((r) => r.uid), ...forwards.map((f) => f.uid)])
  const [users, follows] = await Promise.all([
    usersById(db, [...authorIds]),
    viewer === null
      ? []
      : db
          .selectFrom('follows')
          .select('touid')
          .where('uid', '=', viewer)
          .where('touid', 'in', [...authorIds])
          .execute(),
  ])
  const followed = new Set(follows.map((f) => f.touid))
  const postById = new Map(posts.map((p) => [p.cid, p]))
  const forwardById = new Map(forwards.map((f) => [f.id, f]))
  const goodsById = new Map(goods.map((g) => [g.id, g]))

  return rows.map((row) => {
    // Stands in when the user is not found, so that a post without a known author can still be
    // shown.
    const author = users.get(row.uid) ?? {
      uid: row.uid,
      name: '已注销',
      screenName: '',
      avatar: '',
      introduce: '',
      isvip: 0,
      vip: 0,
      customize: '',
      experience: 0,
    }
    const record: SpaceRecord = {
      id: row.id,
      uid: row.uid,
      userJson: { ...author, isFollow: followed.has(row.uid) ? 1 : 0 },
      created: row.created,
      text: row.text,
      type: row.type,
      pic: row.pic,
      status: row.status,
    }
    // The type decides which extra field is set; a row of another type gets none of the three.
    if (row.type === 1) record.contentJson = sharedPost(postById.get(row.toid))
    if (row.type === 2) {
      // Goes one level deep: a forward of a forward shows the inner text and type, but not what
      // that one forwarded in turn.
      const forward = forwardById.get(row.toid)
      const user = forward ? users.get(forward.uid) : undefined
      record.forwardJson = forward
        ? {
            id: forward.id,
            username: user ? user.screenName || user.name : '已注销',
            text: forward.text,
            pic: forward.pic,
            type: forward.type,
          }
        : missingForward
    }
    if (row.type === 5) record.shopJson = goodsById.get(row.toid) ?? missingGoods
    return record
  })
}

/**
 * An id of 0 marks the missing original for the client; the goods placeholder below does the same.
 */
const missingForward: ForwardedSpace = { id: 0, username: '', text: '', pic: '' }
const missingGoods: SharedGoods = { id: 0, title: '', imgurl: '', price: 0, num: 0 }

/**
 * Accepts undefined so that a missing post still yields a complete, empty record with cid 0.
 */
function sharedPost(row: { cid: number; title: string; text: string; images: string } | undefined): SharedPost {
  if (!row) return { cid: 0, title: '', text: '', images: [] }
  let images: string[] = []
  try {
    // The images column holds JSON text. Entries that are not strings are dropped, so ["a", 1]
    // gives ["a"]; text that does not parse, or is not an array, gives an empty list instead of
    // failing the whole feed.
    const parsed: unknown = JSON.parse(row.images)
    if (Array.isArray(parsed)) images = parsed.filter((v): v is string => typeof v === 'string')
  } catch {
    images = []
  }
  return { cid: row.cid, title: row.title, text: Array.from(row.text).slice(0, EXCERPT).join(''), images }
}
