/*
 * Carries a withdrawal from request to decision and keeps the account it is paid to. Filing a
 * request moves no money: it only reserves the amount, because later requests subtract what is
 * still waiting from the balance. A decision then either debits the full amount or refuses, which
 * frees the reservation. The receiving account is copied into the request, so later edits to it do
 * not alter requests already filed.
 */
import type { PayAccount, WithdrawRecord } from '@community/protocol'
import type { DB } from '../db/database.js'
import { now } from '../db/clock.js'
import { writeTransaction, type Conn } from '../db/transaction.js'
import { fail } from '../http/errors.js'
import { balanceOf, debit } from './ledger.js'
import type { WalletSettings } from './settings.js'

/**
 * requestWithdrawal leaves cid out of its insert, so the column's default must equal this value
 * for new requests to count as waiting.
 */
export const WAITING = -1
export const PAID = 0 as const
export const REJECTED = -2 as const

export async function payAccountOf(db: DB | Conn, uid: number): Promise<PayAccount | null> {
  const row = await db.selectFrom('pay_accounts').select(['type', 'realname', 'info', 'imgurl']).where('uid', '=', uid).executeTakeFirst()
  return row ?? null
}

export async function savePayAccount(db: DB, uid: number, account: PayAccount): Promise<void> {
  // One account per user: saving again overwrites the row that holds the same uid.
  await db
    .insertInto('pay_accounts')
    .values({ uid, ...account })
    .onConflict((oc) => oc.column('uid').doUpdateSet(account))
    .execute()
}

// Serialises one user's money decisions: SQLite's BEGIN IMMEDIATE already does, on PostgreSQL this row lock does.
async function lockBalance(conn: Conn, uid: number): Promise<void> {
  // Setting assets to itself changes no value; the update is there for the write lock, held until
  // the transaction ends.
  await conn
    .updateTable('balances')
    .set((eb) => ({ assets: eb.ref('assets') }))
    .where('uid', '=', uid)
    .execute()
}

/** Files a request; the balance is only deducted when an administrator pays it out. */
export async function requestWithdrawal(db: DB, uid: number, num: number, settings: WalletSettings): Promise<{ fee: number }> {
  if (settings.tixianof !== 1) fail('提现功能未开启')
  // The second test matters when the minimum is set to 0, where zero or negative amounts would
  // otherwise pass.
  if (num < settings.tixianed || num < 1) fail(`最低提现${settings.tixianed}${settings.assetsname}`)
  return writeTransaction(db, async (conn) => {
    const account = await payAccountOf(conn, uid)
    if (!account || !account.type || !account.info) fail('请先设置收款账户')
    // Must come before the waiting sum and the balance are read. Otherwise two requests for 80
    // against a balance of 100 could each see 100 available and both be filed.
    await lockBalance(conn, uid)
    const waiting = await conn
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.sum<number | string | null>('num').as('total'))
      .where('uid', '=', uid)
      .where('cid', '=', WAITING)
      .executeTakeFirst()
    // With a balance of 300 and 100 waiting, 200 is available. The sum is null when nothing waits,
    // hence the fallback to 0.
    const available = (await balanceOf(conn, uid)) - Number(waiting?.total ?? 0)
    if (num > available)
      fail(available > 0 ? `可提现${settings.assetsname}不足，最多还可提现${available}` : `可提现${settings.assetsname}不足`)
    // Rounded down in the user's favour: 150 at 5% is 7.5, charged as 7.
    const fee = Math.floor((num * settings.tixiansx) / 100)
    await conn
      .insertInto('withdrawals')
      .values({ uid, num, fee, pay: JSON.stringify(account), created: now() })
      .execute()
    return { fee }
  })
}

function toRecord(row: { id: number; uid: number; num: number; fee: number; cid: number; created: number; pay: string }): WithdrawRecord {
  let pay: PayAccount | null
  // An unreadable account becomes null, so one bad row does not fail the whole list.
  try {
    pay = JSON.parse(row.pay) as PayAccount
  } catch {
    pay = null
  }
  return { id: row.id, uid: row.uid, num: row.num, fee: row.fee, cid: row.cid, created: row.created, pay }
}

export async function withdrawalsOf(
  db: DB,
  filter: { uid?: number; cid?: number },
  page: number,
  limit: number,
): Promise<WithdrawRecord[]> {
  let query = db.selectFrom('withdrawals').select(['id', 'uid', 'num', 'fee', 'cid', 'created', 'pay'])
  if (filter.uid !== undefined) query = query.where('uid', '=', filter.uid)
  // Compared with undefined because PAID is 0; a plain truth test would drop that filter and
  // return every state.
  if (filter.cid !== undefined) query = query.where('cid', '=', filter.cid)
  const rows = await query
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return rows.map(toRecord)
}

/**
 * Marks a waiting request paid (deducting the balance, which must still cover it) or refused, inside
 * the caller's transaction; the conditional state change lets only one decision through.
 */
export async function decideWithdrawal(
  conn: Conn,
  decision: { id: number; verdict: typeof PAID | typeof REJECTED; reason: string },
): Promise<{ uid: number; num: number }> {
  const request = await conn.selectFrom('withdrawals').select(['uid', 'num']).where('id', '=', decision.id).executeTakeFirst()
  if (!request) fail('提现申请不存在')
  // The test on cid sits in the update itself, so of two administrators deciding at once the
  // second changes no row and is turned away below.
  const marked = await conn
    .updateTable('withdrawals')
    .set({ cid: decision.verdict, reviewed: now(), reason: decision.reason })
    .where('id', '=', decision.id)
    .where('cid', '=', WAITING)
    .executeTakeFirst()
  if (Number(marked.numUpdatedRows) !== 1) fail('该申请已处理')
  // Debits the full num, fee included. If the debit throws, the caller must let its transaction
  // roll back, or the request would stay marked paid with nothing deducted.
  if (decision.verdict === PAID)
    await debit(conn, { uid: request.uid, amount: request.num, kind: 'withdraw', ref: decision.id, peer: 0 }, '用户余额不足，无法打款')
  return request
}
