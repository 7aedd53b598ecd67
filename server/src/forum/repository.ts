/*
 * Reads and writes the sections table, whose rows are categories or sections, a section naming its
 * category's id in `parent`. Reads turn rows into SectionRecord values and take `postNum` from a
 * separate count over contents, as the table stores none. Writes take a Conn, so they can join a
 * caller's transaction, and they check nothing about parents or children; that is left to the
 * callers.
 */
import type { SectionRecord, SectionType } from '@community/protocol'
import type { Selectable } from 'kysely'
import type { DB } from '../db/database.js'
import type { Conn } from '../db/transaction.js'
import type { SectionsTable } from './schema.js'

type SectionRow = Selectable<SectionsTable>

/**
 * The default of 0 also covers an id missing from the count map, since `get` then passes
 * undefined. The cast on `type` checks nothing at run time.
 */
const toRecord = (row: SectionRow, postNum = 0): SectionRecord => ({ ...row, type: row.type as SectionType, postNum })

/** Published posts per section. */
async function postCounts(conn: Conn, ids: number[]): Promise<Map<number, number>> {
  // An empty list would build `in ()`, which many SQL databases reject.
  if (ids.length === 0) return new Map()
  const rows = await conn
    .selectFrom('contents')
    .select(['sectionId', (eb) => eb.fn.countAll<number>().as('n')])
    .where('sectionId', 'in', ids)
    .where('status', '=', 'publish')
    .where('type', '=', 'post')
    .groupBy('sectionId')
    .execute()
  // A section without matching posts gets no group, hence no entry here. `Number` is needed
  // because a driver may deliver a count as text, whatever the type argument says.
  return new Map(rows.map((r) => [r.sectionId, Number(r.n)]))
}

/** The major categories in order, each with its sections; a larger `order` sorts higher. */
export async function sectionTree(db: DB): Promise<SectionRecord[]> {
  // Rows of equal `order` fall back to ascending id, which keeps the sequence stable; both filters
  // below preserve it.
  const rows = await db.selectFrom('sections').selectAll().orderBy('order', 'desc').orderBy('id').execute()
  const sectionRows = rows.filter((r) => r.type === 'section')
  const counts = await postCounts(
    db,
    sectionRows.map((r) => r.id),
  )
  const sections = sectionRows.map((r) => toRecord(r, counts.get(r.id)))
  // A category keeps `postNum` 0 rather than a sum of its sections, and gets an empty `subList`
  // when none name it as parent.
  return rows.filter((r) => r.type === 'category').map((r) => ({ ...toRecord(r), subList: sections.filter((s) => s.parent === r.id) }))
}

export async function sectionById(conn: Conn, id: number): Promise<SectionRecord | undefined> {
  const row = await conn.selectFrom('sections').selectAll().where('id', '=', id).executeTakeFirst()
  return row && toRecord(row, (await postCounts(conn, [row.id])).get(row.id))
}

export type SectionFields = Pick<SectionRecord, 'name' | 'slug' | 'text' | 'pic' | 'bg' | 'order' | 'restrict'>

export async function insertSection(conn: Conn, type: SectionType, parent: number, fields: SectionFields): Promise<number> {
  const row = await conn
    .insertInto('sections')
    .values({ type, parent, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function updateSection(conn: Conn, id: number, fields: SectionFields): Promise<void> {
  // Type and parent are not among the fields, so an edit cannot move a section. An unknown id
  // changes nothing and raises nothing.
  await conn.updateTable('sections').set(fields).where('id', '=', id).execute()
}

export async function sectionsUnder(conn: Conn, id: number): Promise<number> {
  const { n } = await conn
    .selectFrom('sections')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('parent', '=', id)
    .executeTakeFirstOrThrow()
  return Number(n)
}

export async function deleteSection(conn: Conn, id: number): Promise<void> {
  await conn.deleteFrom('sections').where('id', '=', id).execute()
}
