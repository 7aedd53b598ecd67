/*
 * Backs the staff console's work on accounts: finding them, reading one for editing, saving the
 * edits, closing them and picking out dormant ones. The list and the single read join balances and
 * turn a missing balance row into 0. Reads that skip closed accounts test deleted = 0, the flag
 * that closeAccount sets. saveManagedUser and closeAccount write the users row first and then call
 * reindex on the same connection. dormantAccounts returns uids and changes nothing itself.
 */
import type { ManagedUser, UserFilter, UserGroup, UserRecord } from '@community/protocol'
import { now } from '../db/clock.js'
import type { DB } from '../db/database.js'
import { containsText } from '../db/text.js'
import type { Conn } from '../db/transaction.js'
import { fail } from '../http/errors.js'
import { reindex } from '../search/index.js'
import { publicColumns, toPublicUser } from './repository.js'

const MAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/

export interface UserQuery {
  dataType: UserFilter
  searchKey: string
  limit: number
  page: number
}

/** Accounts for the console, newest first, with their balance; closed accounts are left out. */
export async function listManagedUsers(db: DB, query: UserQuery): Promise<UserRecord[]> {
  // One reading of the clock serves both halves of the ban filter, so they judge the same moment.
  const at = now()
  let select = db
    .selectFrom('users')
    .leftJoin('balances', 'balances.uid', 'users.uid')
    .select(publicColumns.map((c) => `users.${c}` as const))
    .select('balances.assets')
    .where('users.deleted', '=', 0)
  const { dataType, searchKey } = query
  // A value other than "vip", "ban" or "all" is taken as a group key and compared with
  // users.group. A ban counts when it ends after this moment, whether it is kept in bantime or in
  // a ban_records row.
  if (dataType === 'vip') select = select.where('users.isvip', '>', 0)
  else if (dataType === 'ban')
    select = select.where((eb) =>
      eb.or([
        eb('users.bantime', '>', at),
        eb.exists(eb.selectFrom('ban_records').select('id').whereRef('ban_records.uid', '=', 'users.uid').where('until', '>', at)),
      ]),
    )
  else if (dataType !== 'all') select = select.where('users.group', '=', dataType)
  if (searchKey) {
    // Nine digits at most keep the number within a 32-bit integer. "123" searches the names and
    // also uid 123, while "bob" leaves uid at 0 and relies on the names.
    const uid = /^\d{1,9}$/.test(searchKey) ? Number(searchKey) : 0
    select = select.where((eb) =>
      eb.or([containsText(db, 'users.name', searchKey), containsText(db, 'users.screenName', searchKey), eb('users.uid', '=', uid)]),
    )
  }
  // Accounts made in the same second are ordered by uid, so rows don't shift between pages. Pages
  // count from 1: page 3 with limit 20 skips 40 rows.
  const rows = await select
    .orderBy('users.created', 'desc')
    .orderBy('users.uid', 'desc')
    .limit(query.limit)
    .offset((query.page - 1) * query.limit)
    .execute()
  return rows.map((row) => ({ ...toPublicUser(row), assets: row.assets ?? 0 }))
}

/**
 * Gives undefined for an unknown uid and for a closed account alike, so a caller can't tell the
 * two apart.
 */
export async function managedUser(db: DB, uid: number): Promise<ManagedUser | undefined> {
  const row = await db
    .selectFrom('users')
    .leftJoin('balances', 'balances.uid', 'users.uid')
    .select(['users.uid', 'name', 'screenName', 'mail', 'customize', 'experience', 'group', 'balances.assets'])
    .where('users.uid', '=', uid)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  return row && { ...row, assets: row.assets ?? 0 }
}

/**
 * The two optional fields stay as they are when undefined; the three strings are written on each
 * save, so a caller must pass the current value to keep it.
 */
export interface ManagedChange {
  experience?: number
  screenName: string
  mail: string
  customize: string
  group?: UserGroup
}

/** What staff may change of an account; the mail must be an address no other account holds. */
export async function saveManagedUser(conn: Conn, uid: number, change: ManagedChange): Promise<void> {
  const screenName = change.screenName.trim()
  const mail = change.mail.trim()
  // Spreading counts code points, not UTF-16 units: 16 emoji of two units each have a length of 32
  // and still pass.
  if ([...screenName].length > 16) fail('昵称不能超过 16 个字')
  if (mail && !MAIL.test(mail)) fail('邮箱格式不正确')
  // The account's own row is excluded, so saving with an unchanged mail is no conflict. An empty
  // mail skips both mail checks, since many accounts may have none.
  if (mail && (await conn.selectFrom('users').select('uid').where('mail', '=', mail).where('uid', '!=', uid).executeTakeFirst()))
    fail('该邮箱已被其他账号绑定')
  // Testing against undefined rather than truthiness lets an experience of 0 be written.
  await conn
    .updateTable('users')
    .set({ screenName, mail, customize: change.customize.trim() })
    .$if(change.experience !== undefined, (q) => q.set({ experience: change.experience }))
    .$if(change.group !== undefined, (q) => q.set({ group: change.group }))
    .where('uid', '=', uid)
    .execute()
  await reindex(conn, 'users', uid)
}

/**
 * Closes an account: it can no longer sign in, its personal data is wiped and it leaves the lists;
 * the row stays, named "已注销用户", so what the account wrote or paid still has an author.
 */
export async function closeAccount(conn: Conn, uid: number): Promise<boolean> {
  // The deleted = 0 condition makes closing a one-time change. The row keeps its uid, name and
  // name_key, so the name stays taken under the unique key. An empty phone falls outside the
  // unique phone index, so any number of closed accounts can share it.
  const result = await conn
    .updateTable('users')
    .set({
      deleted: 1,
      password: '',
      mail: '',
      phone: '',
      avatar: '',
      background: '',
      introduce: '',
      customize: '',
      screenName: '已注销用户',
      group: 'contributor',
      isvip: 0,
      vip: 0,
    })
    .where('uid', '=', uid)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  // The count arrives as a bigint, hence Number. Zero means the account is unknown or already
  // closed, and then the index is left alone.
  if (Number(result.numUpdatedRows) !== 1) return false
  await reindex(conn, 'users', uid)
  return true
}

/** Lifts the ban kept on the account itself. */
export async function clearBantime(conn: Conn, uid: number): Promise<void> {
  // An account without a ban isn't written at all. Rows in ban_records stay as they are.
  await conn.updateTable('users').set({ bantime: 0 }).where('uid', '=', uid).where('bantime', '>', 0).execute()
}

/**
 * Ordinary accounts made before `since` with no sign-in since then and nothing on their balance:
 * closing them loses no one any money.
 */
export async function dormantAccounts(conn: Conn, since: number): Promise<number[]> {
  // Sign-ins are judged by the sessions rows. With since = 1000, an account made at 900 whose last
  // session dates from 999 is returned; one with a session at 1000 is not. A missing balance row
  // counts as nothing held, just like 0. Uid 1 and the accounts of other groups are left out.
  const rows = await conn
    .selectFrom('users')
    .select('uid')
    .where('uid', '>', 1)
    .where('deleted', '=', 0)
    .where('group', '=', 'contributor')
    .where('created', '<', since)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('sessions').select('sessions.uid').whereRef('sessions.uid', '=', 'users.uid').where('created', '>=', since),
        ),
      ),
    )
    .where((eb) =>
      eb.not(
        eb.exists(eb.selectFrom('balances').select('balances.uid').whereRef('balances.uid', '=', 'users.uid').where('assets', '>', 0)),
      ),
    )
    .orderBy('uid')
    .execute()
  return rows.map((r) => r.uid)
}
