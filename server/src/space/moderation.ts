import type { SpaceRecord } from '@community/protocol'
import type { DB } from '../db/database.js'
import { containsText } from '../db/text.js'
import type { Conn } from '../db/transaction.js'
import { reindex } from '../search/index.js'
import { toSpaceRecords } from './repository.js'

export interface ModeratedSpace {
  id: number
  uid: number
  text: string
  status: number
}

export async function spaceForModeration(conn: Conn, id: number): Promise<ModeratedSpace | undefined> {
  return conn.selectFrom('spaces').select(['id', 'uid', 'text', 'status']).where('id', '=', id).executeTakeFirst()
}

/** Short posts of one state (0 waiting, 1 published, 2 locked), newest first, for staff. */
export async function listSpacesByStatus(
  db: DB,
  query: { status: number; searchKey: string; limit: number; page: number; viewer: number },
): Promise<SpaceRecord[]> {
  let select = db.selectFrom('spaces').selectAll().where('status', '=', query.status)
  if (query.searchKey) select = select.where(containsText(db, 'text', query.searchKey))
  const rows = await select
    .orderBy('created', 'desc')
    .orderBy('id', 'desc')
    .limit(query.limit)
    .offset((query.page - 1) * query.limit)
    .execute()
  return toSpaceRecords(db, rows, query.viewer)
}

/** Moves a short post between states; false when it was not in `from`. */
export async function setSpaceStatus(conn: Conn, id: number, from: number, to: number): Promise<boolean> {
  const result = await conn.updateTable('spaces').set({ status: to }).where('id', '=', id).where('status', '=', from).executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Deletes a short post; its replies and likes go with it by cascade. */
export async function deleteSpace(conn: Conn, id: number): Promise<void> {
  await conn.deleteFrom('spaces').where('id', '=', id).execute()
  await reindex(conn, 'spaces', id)
}

/** A user's short posts: counted, or deleted with their replies and likes. */
export async function deleteSpacesOf(conn: Conn, uid: number, dryRun: boolean): Promise<number> {
  if (dryRun) {
    const { n } = await conn
      .selectFrom('spaces')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('uid', '=', uid)
      .executeTakeFirstOrThrow()
    return Number(n)
  }
  const ids = (await conn.selectFrom('spaces').select('id').where('uid', '=', uid).execute()).map((r) => r.id)
  for (const id of ids) await deleteSpace(conn, id)
  return ids.length
}
