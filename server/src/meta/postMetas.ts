/*
 * Keeps a post's category and tags in step with the relationships rows and with the stored count
 * on each metas row. The filing step compares the ids wanted with those already linked and writes
 * only the difference, and postMetas reads the result back for editing. No transaction is opened
 * here, so links and counts change together only when the caller's conn is in one.
 */
import type { Conn } from '../db/transaction.js'

export const TAG_NAME_MAX = 20
export const TAGS_MAX = 5

/** Splits the tag field (names joined by ",", "，" or spaces) into distinct names. */
export function tagNames(text: string): string[] {
  // "Vue, 旅行，Vue" gives Vue and 旅行. A separator at either end leaves an empty piece, which the
  // filter drops. Case is kept, so Vue and vue stay two names, and neither limit above is applied
  // here.
  return [
    ...new Set(
      text
        .split(/[,，\s]+/)
        .map((t) => t.trim())
        .filter(Boolean),
    ),
  ]
}

/**
 * The type is checked too, so the mid of a tag is not accepted as a category.
 */
export async function categoryExists(conn: Conn, mid: number): Promise<boolean> {
  return (
    (await conn.selectFrom('metas').select('mid').where('mid', '=', mid).where('type', '=', 'category').executeTakeFirst()) !== undefined
  )
}

/** Files a post under one category and its tags, creating tags not yet known; counts follow. */
export async function setPostMetas(conn: Conn, cid: number, mid: number, tags: string[]): Promise<void> {
  const tagIds: number[] = []
  for (const name of tags) {
    // Matching on type as well keeps a category of the same name from being linked as a tag.
    const found = await conn.selectFrom('metas').select('mid').where('type', '=', 'tag').where('name', '=', name).executeTakeFirst()
    if (found) tagIds.push(found.mid)
    else
      tagIds.push((await conn.insertInto('metas').values({ name, slug: name, type: 'tag' }).returning('mid').executeTakeFirstOrThrow()).mid)
  }
  // A mid of 0 means no category and is left out. With mid 3, tag ids 7 and 9, and links to 3 and
  // 8 already there, 8 is removed, 7 and 9 are added, and 3 keeps its link and count. The Set also
  // drops repeated ids, which would break the primary key on insert.
  const wanted = new Set([...(mid ? [mid] : []), ...tagIds])
  const before = await conn
    .selectFrom('relationships')
    .innerJoin('metas', 'metas.mid', 'relationships.mid')
    .select('relationships.mid')
    .where('relationships.cid', '=', cid)
    .where('metas.type', 'in', ['category', 'tag'])
    .execute()
  const had = new Set(before.map((r) => r.mid))
  const removed = [...had].filter((m) => !wanted.has(m))
  const added = [...wanted].filter((m) => !had.has(m))
  if (removed.length) {
    await conn.deleteFrom('relationships').where('cid', '=', cid).where('mid', 'in', removed).execute()
    // The count > 0 condition keeps a counter that is already too low from going negative.
    await conn
      .updateTable('metas')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('mid', 'in', removed)
      .where('count', '>', 0)
      .execute()
  }
  if (added.length) {
    await conn
      .insertInto('relationships')
      .values(added.map((m) => ({ cid, mid: m })))
      .execute()
    await conn
      .updateTable('metas')
      .set((eb) => ({ count: eb('count', '+', 1) }))
      .where('mid', 'in', added)
      .execute()
  }
}

/** The category and the tag names of a post, for its editor. */
export async function postMetas(conn: Conn, cid: number): Promise<{ mid: number; categoryText: string; tags: string[] }> {
  const rows = await conn
    .selectFrom('relationships')
    .innerJoin('metas', 'metas.mid', 'relationships.mid')
    .select(['metas.mid', 'metas.name', 'metas.type'])
    .where('relationships.cid', '=', cid)
    .orderBy('metas.mid')
    .execute()
  // Without a category the answer is mid 0 and an empty text, the same 0 that setPostMetas takes
  // as none. Tags come in mid order, not in the order they were typed.
  const category = rows.find((r) => r.type === 'category')
  return { mid: category?.mid ?? 0, categoryText: category?.name ?? '', tags: rows.filter((r) => r.type === 'tag').map((r) => r.name) }
}
