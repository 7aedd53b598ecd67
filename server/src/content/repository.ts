import type { ContentRecord, MetaRecord, UserRecord } from '@community/protocol'
import type { DB } from '../db/database.js'
import type { Selectable } from 'kysely'
import type { ContentsTable } from './schema.js'
import { containsText } from '../db/text.js'
import { toMetaRecord } from '../meta/index.js'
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

export async function listContents(db: DB, query: ContentQuery): Promise<ContentRecord[]> {
  let select = db
    .selectFrom('contents')
    .selectAll('contents')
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
  const rows = await select
    .orderBy(`contents.${query.order}`, 'desc')
    .orderBy('contents.cid', 'desc')
    .limit(query.limit)
    .offset((query.page - 1) * query.limit)
    .execute()
  return withRelations(db, rows)
}

/** Attaches author, categories and custom fields in three batched queries. */
export async function withRelations(db: DB, rows: ContentRow[]): Promise<ContentRecord[]> {
  if (rows.length === 0) return []
  const cids = rows.map((r) => r.cid)
  const [authors, categories, fields] = await Promise.all([
    usersById(db, [...new Set(rows.map((r) => r.authorId))]),
    db
      .selectFrom('relationships')
      .innerJoin('metas', 'metas.mid', 'relationships.mid')
      .selectAll('metas')
      .select('relationships.cid as forCid')
      .where('relationships.cid', 'in', cids)
      .where('metas.type', '=', 'category')
      .orderBy('metas.mid')
      .execute(),
    db.selectFrom('fields').select(['cid', 'name', 'strValue']).where('cid', 'in', cids).orderBy('name').execute(),
  ])
  const categoriesOf = new Map<number, MetaRecord[]>()
  for (const row of categories) {
    const { forCid, ...meta } = row
    const list = categoriesOf.get(forCid) ?? []
    list.push(toMetaRecord(meta))
    categoriesOf.set(forCid, list)
  }
  const fieldsOf = new Map<number, { name: string; strValue: string }[]>()
  for (const f of fields) {
    const list = fieldsOf.get(f.cid) ?? []
    list.push({ name: f.name, strValue: f.strValue })
    fieldsOf.set(f.cid, list)
  }
  return rows.map((row) => ({
    cid: row.cid,
    title: row.title,
    text: row.text,
    images: parseImages(row.images),
    created: row.created,
    modified: row.modified,
    status: row.status as ContentRecord['status'],
    authorId: row.authorId,
    authorInfo: authors.get(row.authorId) ?? missingAuthor(row.authorId),
    category: categoriesOf.get(row.cid) ?? [],
    views: row.views,
    likes: row.likes,
    commentsNum: row.commentsNum,
    isrecommend: row.isrecommend,
    istop: row.istop,
    isswiper: row.isswiper,
    fields: fieldsOf.get(row.cid) ?? [],
  }))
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
