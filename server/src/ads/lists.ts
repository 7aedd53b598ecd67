import type { AdRecord } from '@community/protocol'
import type { DB } from '../db/database.js'
import { containsText } from '../db/text.js'
import { EXPIRED, PUBLISHED, WAITING } from './schema.js'

interface ListQuery {
  /** the state tab: 0 waiting, 1 published, 2 expired */
  status: number
  /** only this owner's ads; every owner's when absent */
  uid?: number
  searchKey?: string
  page: number
  limit: number
}

/**
 * Ads by the state they show: a published ad past its end is expired from that moment, whether
 * or not anything has marked it yet.
 */
export async function listAds(db: DB, query: ListQuery, at: number): Promise<AdRecord[]> {
  let select = db.selectFrom('ads').select(['aid', 'name', 'intro', 'img', 'url', 'urltype', 'type', 'close', 'created', 'status'])
  if (query.uid !== undefined) select = select.where('uid', '=', query.uid)
  if (query.searchKey) select = select.where(containsText(db, 'name', query.searchKey))
  if (query.status === WAITING) select = select.where('status', '=', WAITING)
  else if (query.status === PUBLISHED) select = select.where('status', '=', PUBLISHED).where('close', '>', at)
  else select = select.where((eb) => eb.or([eb('status', '=', EXPIRED), eb.and([eb('status', '=', PUBLISHED), eb('close', '<=', at)])]))
  const rows = await select
    .orderBy('aid', 'desc')
    .limit(query.limit)
    .offset((query.page - 1) * query.limit)
    .execute()
  const totals = await countsOf(
    db,
    rows.map((r) => r.aid),
  )
  return rows.map((row) => ({
    ...row,
    status: query.status,
    views: totals.get(row.aid)?.views ?? 0,
    clicks: totals.get(row.aid)?.clicks ?? 0,
  }))
}

async function countsOf(db: DB, aids: number[]): Promise<Map<number, { views: number; clicks: number }>> {
  if (aids.length === 0) return new Map()
  const rows = await db
    .selectFrom('ad_stats')
    .select((eb) => ['aid', eb.fn.sum<number>('views').as('views'), eb.fn.sum<number>('clicks').as('clicks')])
    .where('aid', 'in', aids)
    .groupBy('aid')
    .execute()
  return new Map(rows.map((r) => [r.aid, { views: Number(r.views), clicks: Number(r.clicks) }]))
}
