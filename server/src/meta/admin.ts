/*
 * Reads and changes the metas rows, categories and tags told apart by type, and their filings in
 * relationships. Reads of whole rows go through toMetaRecord. The writers take a Conn, so a caller
 * can run several in one transaction. The count column is a tally stored beside the filings, so
 * code that adds filings must raise it too.
 */
import type { MetaRecord } from '@community/protocol'
import type { DB } from '../db/database.js'
import { containsText } from '../db/text.js'
import type { Conn } from '../db/transaction.js'
import { toMetaRecord } from './repository.js'

export type MetaType = 'category' | 'tag'

export interface MetaFields {
  name: string
  slug: string
  description: string
  imgurl: string
}

/** Categories or topics for staff, newest first; `searchKey` narrows to names that hold it. */
export async function listMetasByType(
  db: DB,
  query: { type: MetaType; searchKey: string; limit: number; page: number },
): Promise<MetaRecord[]> {
  // Kysely builders are immutable, so the narrowed query has to be assigned back to take effect.
  let select = db.selectFrom('metas').selectAll().where('type', '=', query.type)
  if (query.searchKey) select = select.where(containsText(db, 'name', query.searchKey))
  const rows = await select
    .orderBy('mid', 'desc')
    .limit(query.limit)
    .offset((query.page - 1) * query.limit)
    .execute()
  return rows.map(toMetaRecord)
}

export async function metaById(conn: Conn, mid: number): Promise<MetaRecord | undefined> {
  const row = await conn.selectFrom('metas').selectAll().where('mid', '=', mid).executeTakeFirst()
  return row && toMetaRecord(row)
}

/** Whether another category or topic of the same type already has this name. */
export async function metaNameTaken(conn: Conn, type: MetaType, name: string, except: number): Promise<boolean> {
  // Leaving out except lets an entry be saved under its own unchanged name; for a new entry, pass
  // a number no row has.
  const row = await conn
    .selectFrom('metas')
    .select('mid')
    .where('type', '=', type)
    .where('name', '=', name)
    .where('mid', '!=', except)
    .executeTakeFirst()
  return row !== undefined
}

export async function addMeta(conn: Conn, type: MetaType, fields: MetaFields): Promise<number> {
  // The slug after the spread overrides the one in fields, so an empty slug falls back to the
  // name.
  const row = await conn
    .insertInto('metas')
    .values({ type, ...fields, slug: fields.slug || fields.name })
    .returning('mid')
    .executeTakeFirstOrThrow()
  return row.mid
}

export async function updateMeta(conn: Conn, mid: number, fields: MetaFields): Promise<void> {
  // All four fields are overwritten together, so the caller must also pass the values that stay
  // the same.
  await conn
    .updateTable('metas')
    .set({ ...fields, slug: fields.slug || fields.name })
    .where('mid', '=', mid)
    .execute()
}

export async function setMetaRecommend(conn: Conn, mid: number, value: number): Promise<void> {
  await conn.updateTable('metas').set({ isrecommend: value }).where('mid', '=', mid).execute()
}

/** How many posts are filed under it. */
export async function postsUnder(conn: Conn, mid: number): Promise<number> {
  const { n } = await conn
    .selectFrom('relationships')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mid', '=', mid)
    .executeTakeFirstOrThrow()
  // Some drivers return a count as text, PostgreSQL's for one, whatever the type argument says;
  // Number() makes it a real number.
  return Number(n)
}

/**
 * Deletes a category or topic. A category's posts move to `moveTo` first (a post already filed
 * there keeps its one filing); a topic's posts simply lose it.
 */
export async function deleteMeta(conn: Conn, mid: number, moveTo: number): Promise<void> {
  // A moveTo of 0 means no move. Otherwise it must differ from mid, whose filings and row are
  // deleted below.
  if (moveTo) {
    const moving = await conn.selectFrom('relationships').select('cid').where('mid', '=', mid).execute()
    const already = new Set((await conn.selectFrom('relationships').select('cid').where('mid', '=', moveTo).execute()).map((r) => r.cid))
    // If posts 1, 2 and 3 are moving and 2 and 3 are already filed there, only 1 is inserted and
    // the count rises by 1.
    const fresh = moving.map((r) => r.cid).filter((cid) => !already.has(cid))
    // An insert without rows is not valid SQL, so it is skipped when every post is already there.
    if (fresh.length)
      await conn
        .insertInto('relationships')
        .values(fresh.map((cid) => ({ cid, mid: moveTo })))
        .execute()
    await conn
      .updateTable('metas')
      .set((eb) => ({ count: eb('count', '+', fresh.length) }))
      .where('mid', '=', moveTo)
      .execute()
  }
  // Comes after the move, which reads these filings, and before the row itself goes, so no filing
  // is left pointing at a deleted entry.
  await conn.deleteFrom('relationships').where('mid', '=', mid).execute()
  await conn.deleteFrom('metas').where('mid', '=', mid).execute()
}
