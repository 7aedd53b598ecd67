/*
 * Reads pages of categories and tags and turns each row into the record sent to clients.
 */
import type { MetaRecord } from '@community/protocol'
import type { DB } from '../db/database.js'
import type { Selectable } from 'kysely'
import type { MetasTable } from './schema.js'

type MetaRow = Selectable<MetasTable>

/**
 * Fields are copied by name, so a column added to the table does not reach clients until it is
 * added here.
 */
export function toMetaRecord(row: MetaRow): MetaRecord {
  return {
    mid: row.mid,
    name: row.name,
    slug: row.slug,
    type: row.type,
    parent: row.parent,
    imgurl: row.imgurl,
    description: row.description,
    isrecommend: row.isrecommend,
    count: row.count,
    order: row.order,
  }
}

export interface MetaQuery {
  type?: 'category' | 'tag'
  isrecommend?: number
  order: 'count' | 'order' | 'mid'
  limit: number
  page: number
}

export async function listMetas(db: DB, query: MetaQuery): Promise<MetaRecord[]> {
  let select = db.selectFrom('metas').selectAll()
  if (query.type) select = select.where('type', '=', query.type)
  // Undefined means no filter while 0 asks for entries not recommended, so a plain truth test
  // would lose the second case.
  if (query.isrecommend !== undefined)
    select = query.isrecommend ? select.where('isrecommend', '>', 0) : select.where('isrecommend', '=', 0)
  // Many entries can share a count or an order; mid breaks the tie so that rows don't shift
  // between pages.
  select =
    query.order === 'mid'
      ? select.orderBy('mid', 'asc')
      : select.orderBy(query.order, query.order === 'count' ? 'desc' : 'asc').orderBy('mid', 'asc')
  // Pages start at 1: page 3 with a limit of 20 skips 40 rows.
  const rows = await select
    .limit(query.limit)
    .offset((query.page - 1) * query.limit)
    .execute()
  return rows.map(toMetaRecord)
}
