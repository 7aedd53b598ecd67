import type { ContentRecord, MetaRecord, UserRecord } from '@community/protocol'
import { tablesVersion, type DB } from '../db/database.js'
import { prepared } from '../db/prepared.js'
import { POST_COUNTERS } from '../db/writeTracker.js'
import type { Selectable } from 'kysely'
import type { ContentsTable } from './schema.js'
import { containsText } from '../db/text.js'
import { postLinks, type PostLinks } from '../meta/index.js'
import { toPublicUser, usersById } from '../user/index.js'

export type ContentOrder = 'created' | 'modified' | 'commentsNum' | 'views' | 'likes'

export interface ContentQuery {
  flags: Partial<Record<'isrecommend' | 'istop' | 'isswiper', number>>
  mid?: number
  authorId?: number
  /** only posts of this forum section */
  sectionId?: number
  /** review state; published when not given */
  status?: string
  /** only posts whose title holds this text */
  searchKey?: string
  order: ContentOrder
  limit: number
  page: number
}

type ContentRow = Selectable<ContentsTable>

/** Where a page of a list ended: its last row's sort value and id. */
export type PageEnd = readonly [number, number]

interface KnownEnds {
  version: string
  ends: Map<number, PageEnd>
}

const MAX_LISTS = 500
const MAX_ENDS = 5000
/** how many pages from the nearest known end make a walk over the sort keys worth it */
const JUMP_PAGES = 3
/** the most rows a walk over the sort keys reads */
const MAX_WALK = 50_000
const knownEnds = new WeakMap<DB, Map<string, KnownEnds>>()
const COUNTER_ORDERS: readonly ContentOrder[] = ['views', 'likes', 'commentsNum']

/**
 * A page of posts. A deep page starts after the nearest earlier page end seen since the list last
 * changed, so it skips only the rows in between instead of every row before it.
 */
export async function listContents(db: DB, query: ContentQuery): Promise<ContentRecord[]> {
  const version = tablesVersion(db, ['contents', 'relationships', ...(COUNTER_ORDERS.includes(query.order) ? [POST_COUNTERS] : [])])
  const { page, limit, ...shape } = query
  const key = JSON.stringify(shape) + limit
  let lists = knownEnds.get(db)
  if (!lists) knownEnds.set(db, (lists = new Map()))
  let known = lists.get(key)
  if (version === null || known?.version !== version) {
    lists.delete(key)
    known = undefined
  }
  let from = 0
  if (known) for (from = page - 1; from > 0 && !known.ends.has(from); from--);
  let after = from > 0 ? known?.ends.get(from) : undefined
  let skip = (page - 1 - from) * limit
  const remember = (at: number, end: PageEnd) => {
    if (version === null) return
    if (!known) {
      if (lists.size >= MAX_LISTS) lists.delete(lists.keys().next().value as string)
      lists.set(key, (known = { version, ends: new Map() }))
    }
    if (known.ends.size < MAX_ENDS) known.ends.set(at, end)
  }
  // Far from any known end: the sort keys on the way, read from the index once, give every page end before this one.
  if (version !== null && skip > JUMP_PAGES * limit && skip <= MAX_WALK) {
    const keys = await sortKeys(db, query, after, skip)
    for (let end = limit; end <= keys.length; end += limit) remember(from + end / limit, keys[end - 1])
    if (keys.length < skip) return []
    after = keys[skip - 1]
    skip = 0
  }
  const rows = await contentRows(db, query, after, skip)
  if (rows.length === limit) remember(page, [rows[limit - 1][query.order], rows[limit - 1].cid])
  return withRelations(db, rows)
}

/** The rows of a page: `skip` rows after `after` (a page end), or from the top. */
export async function contentRows(db: DB, query: ContentQuery, after: PageEnd | undefined, skip: number): Promise<ContentRow[]> {
  return inOrder(listed(db, query, after).selectAll('contents'), query.order)
    .limit(query.limit)
    .offset(skip)
    .execute()
}

/** The sort values of the next `count` rows after `after`, read from the index alone. */
export async function sortKeys(db: DB, query: ContentQuery, after: PageEnd | undefined, count: number): Promise<PageEnd[]> {
  const rows = await inOrder(listed(db, query, after).select([`contents.${query.order} as value`, 'contents.cid']), query.order)
    .limit(count)
    .execute()
  return rows.map((row) => [row.value, row.cid])
}

function inOrder<Q extends { orderBy: (column: `contents.${ContentOrder}` | 'contents.cid', direction: 'desc') => Q }>(
  select: Q,
  order: ContentOrder,
): Q {
  return select.orderBy(`contents.${order}`, 'desc').orderBy('contents.cid', 'desc')
}

function listed(db: DB, query: ContentQuery, after: PageEnd | undefined) {
  let select = db
    .selectFrom('contents')
    .where('contents.type', '=', 'post')
    .where('contents.status', '=', query.status ?? 'publish')
  if (query.searchKey) select = select.where(containsText(db, 'contents.title', query.searchKey))
  for (const [flag, value] of Object.entries(query.flags) as [keyof ContentQuery['flags'], number][]) {
    select = value ? select.where(`contents.${flag}`, '>', 0) : select.where(`contents.${flag}`, '=', 0)
  }
  if (query.mid !== undefined) {
    const mid = query.mid
    // EXISTS keeps the walk down the feed index in order; IN (subquery) read the whole category and sorted it.
    select = select.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('relationships')
          .select('relationships.cid')
          .whereRef('relationships.cid', '=', 'contents.cid')
          .where('relationships.mid', '=', mid),
      ),
    )
  }
  if (query.authorId !== undefined) select = select.where('contents.authorId', '=', query.authorId)
  if (query.sectionId !== undefined) select = select.where('contents.sectionId', '=', query.sectionId)
  if (after) {
    const [value, cid] = after
    select = select.where((eb) => eb(eb.refTuple(`contents.${query.order}`, 'contents.cid'), '<', eb.tuple(value, cid)))
  }
  return select
}

/** Attaches author, categories and custom fields in three batched queries. */
// a post's detail asks for one post's fields
const fieldsOfPost = prepared((db, cid: number) =>
  db.selectFrom('fields').select(['cid', 'name', 'strValue']).where('cid', '=', cid).orderBy('name'),
)

export async function withRelations(db: DB, rows: ContentRow[], known?: Map<number, PostLinks>): Promise<ContentRecord[]> {
  if (rows.length === 0) return []
  const cids = rows.map((r) => r.cid)
  const [authors, links, fields] = await Promise.all([
    usersById(db, [...new Set(rows.map((r) => r.authorId))]),
    known ?? postLinks(db, cids),
    cids.length === 1
      ? fieldsOfPost.all(db, cids[0])
      : db.selectFrom('fields').select(['cid', 'name', 'strValue']).where('cid', 'in', cids).orderBy('name').execute(),
  ])
  const fieldsOf = new Map<number, { name: string; strValue: string }[]>()
  for (const f of fields) {
    const list = fieldsOf.get(f.cid) ?? []
    list.push({ name: f.name, strValue: f.strValue })
    fieldsOf.set(f.cid, list)
  }
  return rows.map((row) => toContentRecord(row, authors.get(row.authorId), links.get(row.cid)?.category ?? [], fieldsOf.get(row.cid) ?? []))
}

/** A post's record from its row and what hangs on it, read by the caller. */
export function toContentRecord(
  row: ContentRow,
  author: UserRecord | undefined,
  category: MetaRecord[],
  fields: { name: string; strValue: string }[],
): ContentRecord {
  return {
    cid: row.cid,
    title: row.title,
    text: row.text,
    images: parseImages(row.images),
    created: row.created,
    modified: row.modified,
    status: row.status as ContentRecord['status'],
    authorId: row.authorId,
    authorInfo: author ?? missingAuthor(row.authorId),
    category,
    views: row.views,
    likes: row.likes,
    commentsNum: row.commentsNum,
    isrecommend: row.isrecommend,
    istop: row.istop,
    isswiper: row.isswiper,
    fields,
  }
}

function parseImages(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

function missingAuthor(uid: number): UserRecord {
  return toPublicUser({
    uid,
    name: '已注销',
    screenName: '',
    avatar: '',
    introduce: '',
    group: '',
    isvip: 0,
    vip: 0,
    customize: '',
    experience: 0,
    bantime: 0,
    created: 0,
  })
}

/** The addresses of the pictures of a Markdown/HTML body, in order. */
export function imagesOf(text: string): string[] {
  const found: string[] = []
  const pattern = /!\[[^\]]*\]\(\s*<?([^)\s>]+)>?[^)]*\)|<img\b[^>]*?\bsrc\s*=\s*["']([^"']+)["']/gi
  for (const match of text.matchAll(pattern)) found.push(match[1] ?? match[2])
  return found
}
