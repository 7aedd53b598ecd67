/*
 * Stores invitation codes and reads them back as protocol records, newest first: by numbered page
 * for a listing, or by cursor for a long run of unused ones. Both readers sort by created and then
 * by code, because codes stored in one call share a timestamp and would otherwise have no fixed
 * order.
 */
import type { InvitationCodeRecord } from '@community/protocol'
import type { DB } from '../db/database.js'
import { now } from '../db/clock.js'
import type { Conn } from '../db/transaction.js'

/** Stores new invitation codes; returns those stored, leaving out any that already existed. */
export async function insertInvitationCodes(conn: Conn, codes: readonly string[]): Promise<string[]> {
  // An insert without rows is not valid SQL.
  if (codes.length === 0) return []
  const created = now()
  // A row skipped by the conflict clause is not returned: ['A', 'A', 'B'] with B already stored
  // gives ['A'].
  const rows = await conn
    .insertInto('invitation_codes')
    .values(codes.map((code) => ({ code, created })))
    .onConflict((oc) => oc.column('code').doNothing())
    .returning('code')
    .execute()
  return rows.map((r) => r.code)
}

type Row = { code: string; status: number; created: number; usedBy: number }
const toRecord = (row: Row): InvitationCodeRecord => ({ code: row.code, created: row.created, status: row.status, uid: row.usedBy })
const columns = ['code', 'status', 'created', 'usedBy'] as const

/**
 * Pages count from 1: page 3 with limit 20 skips 40 rows.
 */
export async function invitationCodesOf(db: DB, filter: { status: number; page: number; limit: number }): Promise<InvitationCodeRecord[]> {
  const rows = await db
    .selectFrom('invitation_codes')
    .select(columns)
    .where('status', '=', filter.status)
    .orderBy('created', 'desc')
    .orderBy('code', 'desc')
    .limit(filter.limit)
    .offset((filter.page - 1) * filter.limit)
    .execute()
  return rows.map(toRecord)
}

/** The newest `limit` unused codes, a chunk at a time. */
export async function* unusedInvitationCodes(db: DB, limit: number, chunk = 1000): AsyncGenerator<InvitationCodeRecord[]> {
  // The last row handed out. Unlike an offset, it keeps its place when codes are spent or added
  // between chunks.
  let after: { created: number; code: string } | null = null
  for (let left = limit; left > 0;) {
    let query = db.selectFrom('invitation_codes').select(columns).where('status', '=', 0)
    if (after) {
      const { created, code } = after
      // After (100, 'M') come codes created before 100, then those of 100 sorting below 'M'.
      query = query.where((eb) => eb.or([eb('created', '<', created), eb.and([eb('created', '=', created), eb('code', '<', code)])]))
    }
    const rows = await query.orderBy('created', 'desc').orderBy('code', 'desc').limit(Math.min(chunk, left)).execute()
    if (rows.length === 0) return
    yield rows.map(toRecord)
    left -= rows.length
    const last = rows[rows.length - 1]
    after = { created: last.created, code: last.code }
  }
}
