import type { MetaRecord } from '@community/protocol'
import { tablesVersion, type DB } from '../db/database.js'
import { prepared } from '../db/prepared.js'
import { toMetaRecord } from './repository.js'

export interface PostLinks {
  category: MetaRecord[]
  tags: MetaRecord[]
}

const indexes = new WeakMap<DB, { version: string; byMid: Map<number, MetaRecord> }>()

/** Every category and tag, kept while `metas` is unwritten: they are few and asked by every list. */
async function metaIndex(db: DB): Promise<Map<number, MetaRecord> | null> {
  const version = tablesVersion(db, ['metas'])
  if (version === null) return null
  const kept = indexes.get(db)
  if (kept?.version === version) return kept.byMid
  const byMid = await metasById(db)
  indexes.set(db, { version, byMid })
  return byMid
}

/** The metas asked for, or all of them. */
async function metasById(db: DB, mids?: number[]): Promise<Map<number, MetaRecord>> {
  let query = db.selectFrom('metas').selectAll()
  if (mids) query = query.where('mid', 'in', mids)
  return new Map((await query.execute()).map((row) => [row.mid, toMetaRecord(row)]))
}

/** The categories and tags of each post, in one query of the links (each list in `mid` order). */
// a post's detail asks for one post's links
const linksOfPost = prepared((db, cid: number) =>
  db.selectFrom('relationships').select(['cid', 'mid']).where('cid', '=', cid).orderBy('mid'),
)

export async function postLinks(db: DB, cids: readonly number[]): Promise<Map<number, PostLinks>> {
  if (cids.length === 0) return new Map()
  const links = await (cids.length === 1
    ? linksOfPost.all(db, cids[0])
    : db.selectFrom('relationships').select(['cid', 'mid']).where('cid', 'in', cids).orderBy('mid').execute())
  return linksFrom(db, cids, links)
}

/** The links of posts already read, each in `mid` order, as their categories and tags. */
export async function linksFrom(
  db: DB,
  cids: readonly number[],
  links: readonly { cid: number; mid: number }[],
): Promise<Map<number, PostLinks>> {
  const found = new Map<number, PostLinks>(cids.map((cid) => [cid, { category: [], tags: [] }]))
  // Where the index cannot be kept (inside a transaction), the linked metas are read each time.
  const byMid = (await metaIndex(db)) ?? (links.length === 0 ? new Map() : await metasById(db, [...new Set(links.map((l) => l.mid))]))
  for (const link of links) {
    const meta = byMid.get(link.mid)
    const post = found.get(link.cid)
    if (!meta || !post) continue
    if (meta.type === 'category') post.category.push(meta)
    else if (meta.type === 'tag') post.tags.push(meta)
  }
  return found
}
