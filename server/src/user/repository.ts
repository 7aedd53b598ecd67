/*
 * Reads users in the form anyone may see. `publicColumns` limits what the queries select, and
 * `toPublicUser` turns each row into a record, so private columns are not even read here. A new
 * public field has to be added to the type, the column list and the mapping.
 */
import type { UserRecord } from '@community/protocol'
import type { DB } from '../db/database.js'
import { prepared } from '../db/prepared.js'
import type { Selectable } from 'kysely'
import type { UsersTable } from './schema.js'

type PublicColumns =
  'uid' | 'name' | 'screenName' | 'avatar' | 'introduce' | 'group' | 'isvip' | 'vip' | 'customize' | 'experience' | 'bantime' | 'created'
export type PublicUserRow = Pick<Selectable<UsersTable>, PublicColumns>

export const publicColumns: PublicColumns[] = [
  'uid',
  'name',
  'screenName',
  'avatar',
  'introduce',
  'group',
  'isvip',
  'vip',
  'customize',
  'experience',
  'bantime',
  'created',
]

/** What anyone may see of a user: never the mail, balance or password. */
export function toPublicUser(row: PublicUserRow): UserRecord {
  // Fields are copied one by one, so extra columns on a row do not leak through; `group` goes out
  // as `groupKey`.
  return {
    uid: row.uid,
    name: row.name,
    screenName: row.screenName,
    avatar: row.avatar,
    introduce: row.introduce,
    isvip: row.isvip,
    vip: row.vip,
    groupKey: row.group,
    customize: row.customize,
    experience: row.experience,
    bantime: row.bantime,
    created: row.created,
  }
}

// one author or sender is the common case: a message, a comment, a post
const userById = prepared((db, uid: number) => db.selectFrom('users').select(publicColumns).where('uid', '=', uid))

/**
 * Uids without a row are missing from the map, so callers must expect undefined; repeated uids
 * share one entry.
 */
export async function usersById(db: DB, uids: number[]): Promise<Map<number, UserRecord>> {
  const map = new Map<number, UserRecord>()
  // An empty `in ()` is a syntax error on Postgres.
  if (uids.length === 0) return map
  const rows = await (uids.length === 1
    ? userById.all(db, uids[0])
    : db.selectFrom('users').select(publicColumns).where('uid', 'in', uids).execute())
  for (const row of rows) map.set(row.uid, toPublicUser(row))
  return map
}

export async function listUsers(db: DB, limit: number, page: number): Promise<UserRecord[]> {
  // The uid breaks ties in `created`, so pages do not overlap by chance. Pages count from 1: page
  // 3 of 20 skips 40.
  const rows = await db
    .selectFrom('users')
    .select(publicColumns)
    .orderBy('created', 'desc')
    .orderBy('uid', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return rows.map(toPublicUser)
}
