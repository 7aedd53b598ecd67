import type { CardCodeRecord } from '@community/protocol'
import type { DB } from '../db/database.js'
import { now } from '../db/clock.js'
import { writeTransaction, type Conn } from '../db/transaction.js'
import { credit } from './ledger.js'

export const CARD_CODE = /^[A-Z0-9]{8,32}$/

/** A code as typed: groups may be split by spaces or dashes, and case does not matter. */
export const normalCardCode = (typed: string): string => typed.replace(/[\s-]+/g, '').toUpperCase()

/** A code as shown and exported: in groups of four. */
export const shownCardCode = (code: string): string => code.match(/.{1,4}/g)?.join('-') ?? code

export type Redemption = { ok: true; value: number; assets: number } | { ok: false; msg: string }

/** Redeems a card code once: the claim is a conditional update, so of simultaneous redeemers one wins. */
export async function redeem(db: DB, uid: number, typed: string): Promise<Redemption> {
  const code = normalCardCode(typed)
  if (!CARD_CODE.test(code)) return { ok: false, msg: '卡密格式不正确' }
  return writeTransaction(db, async (conn): Promise<Redemption> => {
    const card = await conn.selectFrom('card_codes').selectAll().where('code', '=', code).executeTakeFirst()
    if (!card) return { ok: false, msg: '卡密不存在' }
    const claimed = await conn
      .updateTable('card_codes')
      .set({ uid, used: now() })
      .where('code', '=', code)
      .where('used', '=', 0)
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) return { ok: false, msg: '卡密已被使用' }
    const assets = await credit(conn, { uid, amount: card.value, kind: 'card', ref: 0, peer: 0 })
    return { ok: true, value: card.value, assets }
  })
}

/** Stores new codes worth `price` each; returns those stored, leaving out any that already existed. */
export async function insertCardCodes(conn: Conn, codes: readonly string[], price: number): Promise<string[]> {
  if (codes.length === 0) return []
  const created = now()
  const rows = await conn
    .insertInto('card_codes')
    .values(codes.map((code) => ({ code, value: price, created })))
    .onConflict((oc) => oc.column('code').doNothing())
    .returning('code')
    .execute()
  return rows.map((r) => r.code)
}

type CardRow = { code: string; value: number; uid: number; used: number; created: number }
const toCard = (row: CardRow): CardCodeRecord => ({
  value: shownCardCode(row.code),
  price: row.value,
  created: row.created,
  status: row.used ? 1 : 0,
  uid: row.uid,
})

/** Unused (status 0) or used codes, newest first; `searchKey` matches part of a code or, as a number, the redeemer. */
export async function cardCodesOf(
  db: DB,
  filter: { status: number; searchKey: string; page: number; limit: number },
): Promise<CardCodeRecord[]> {
  let query = db.selectFrom('card_codes').select(['code', 'value', 'uid', 'used', 'created'])
  query = filter.status ? query.where('used', '>', 0) : query.where('used', '=', 0)
  const key = normalCardCode(filter.searchKey)
  if (key) {
    // only the code alphabet reaches the pattern, so it holds no wildcard
    if (!/^[A-Z0-9]+$/.test(key)) return []
    const uid = /^\d{1,9}$/.test(key) ? Number(key) : 0
    query = query.where((eb) => (uid ? eb.or([eb('uid', '=', uid), eb('code', 'like', `%${key}%`)]) : eb('code', 'like', `%${key}%`)))
  }
  const rows = await query
    .orderBy('created', 'desc')
    .orderBy('code', 'desc')
    .limit(filter.limit)
    .offset((filter.page - 1) * filter.limit)
    .execute()
  return rows.map(toCard)
}

/** The newest `limit` unused codes, a chunk at a time, so an export never holds them all. */
export async function* unusedCardCodes(db: DB, limit: number, chunk = 1000): AsyncGenerator<CardCodeRecord[]> {
  let after: { created: number; code: string } | null = null
  for (let left = limit; left > 0;) {
    let query = db.selectFrom('card_codes').select(['code', 'value', 'uid', 'used', 'created']).where('used', '=', 0)
    if (after) {
      const { created, code } = after
      query = query.where((eb) => eb.or([eb('created', '<', created), eb.and([eb('created', '=', created), eb('code', '<', code)])]))
    }
    const rows = await query.orderBy('created', 'desc').orderBy('code', 'desc').limit(Math.min(chunk, left)).execute()
    if (rows.length === 0) return
    yield rows.map(toCard)
    left -= rows.length
    const last = rows[rows.length - 1]
    after = { created: last.created, code: last.code }
  }
}
