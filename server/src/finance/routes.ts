/*
 * Registers the console operations for money and codes: totals, the ledger, recharges and
 * deductions, withdrawal decisions, and the making, listing and exporting of card and invitation
 * codes. The list and totals operations pass a query result straight to ok. The writing ones check
 * their input first, then make the change and its audit entry on one transaction's connection, and
 * answer once that transaction is done. Exports read a first chunk, write the audit entry, and
 * only then stream the rows as a spreadsheet.
 */
import type { FastifyInstance } from 'fastify'
import { CODES_PER_REQUEST, EXPORT_ROWS, RECHARGE_KINDS } from '@community/protocol'
import { insertInvitationCodes, invitationCodesOf, unusedInvitationCodes } from '../auth/index.js'
import { audit } from '../console/index.js'
import type { DB } from '../db/database.js'
import { writeTransaction } from '../db/transaction.js'
import { ok } from '../http/envelope.js'
import { fail } from '../http/errors.js'
import { operation } from '../http/operation.js'
import { noticeStaffMessage, noticeWithdrawal } from '../notice/index.js'
import { usersById } from '../user/index.js'
import {
  balanceOf,
  cardCodesOf,
  credit,
  debit,
  decideWithdrawal,
  financeTotals,
  insertCardCodes,
  ledgerTrades,
  PAID,
  REJECTED,
  unusedCardCodes,
  walletSettings,
  withdrawalsOf,
} from '../wallet/index.js'
import { CARD_CODE_LENGTH, INVITATION_CODE_LENGTH, makeCodes } from './codes.js'
import { sendSpreadsheet } from './spreadsheet.js'

// balances are 32-bit integers on PostgreSQL
const MAX_BALANCE = 2 ** 31 - 1

/**
 * Accepts 1 to CODES_PER_REQUEST inclusive. The noun is put into both messages, so 0 with 邀请码
 * gives 请输入邀请码数量. Callers run it before opening a transaction.
 */
function checkCount(num: number, noun: string): void {
  if (num < 1) fail(`请输入${noun}数量`)
  if (num > CODES_PER_REQUEST) fail(`一次最多生成${CODES_PER_REQUEST}个${noun}`)
}

/**
 * Here num is an upper limit on rows, not a promise: asking for 500 when 20 codes are unused
 * exports 20.
 */
function checkExport(num: number): void {
  if (num < 1) fail('请输入导出条数')
  if (num > EXPORT_ROWS) fail(`一次最多导出${EXPORT_ROWS}条`)
}

/** Reads the first chunk before anything is sent, so that having nothing to export is still answered by an envelope. */
async function firstChunk<T>(chunks: AsyncGenerator<T[]>): Promise<AsyncGenerator<T[]> | null> {
  // Pulling once by hand makes the generator run its first read now, while the reply is untouched.
  // A finished generator and an empty first array both count as nothing to export.
  const first = await chunks.next()
  if (first.done || first.value.length === 0) return null
  // The chunk taken above is gone from the generator, so it is yielded again ahead of the rest.
  // Chunks [a, b] and [c] come out as [a, b] and [c]; without this the export would lose its first
  // rows.
  return (async function* () {
    yield first.value
    yield* chunks
  })()
}

/**
 * Pulls a source chunk only when the consumer asks for one and keeps the chunk boundaries, so
 * mapping doesn't gather the whole export in memory.
 */
async function* mapChunks<T, U>(chunks: AsyncIterable<T[]>, map: (item: T) => U): AsyncGenerator<U[]> {
  for await (const chunk of chunks) yield chunk.map(map)
}

/**
 * Stored times are in seconds and Date takes milliseconds: 100 becomes 1970-01-01T00:01:40Z.
 */
const stamp = (seconds: number) => new Date(seconds * 1000)
/**
 * The first ten characters of the ISO string are the date in UTC, which near midnight can differ
 * from the local one.
 */
const today = () => new Date().toISOString().slice(0, 10)

export function financeRoutes(app: FastifyInstance, db: DB): void {
  operation(app, db, 'manageFinanceTotals', async () => ok(await financeTotals(db)))

  operation(app, db, 'manageFinanceList', async ({ input }) => ok(await ledgerTrades(db, input)))

  operation(app, db, 'manageRecharge', async ({ input, viewer }) => {
    const { toid, num } = input
    const reason = input.reason.trim()
    // Type 1 deducts and every other value credits. This flag picks the movement kind, the audit
    // action and the notice wording, so the three can't disagree.
    const isDebit = input.type === 1
    // The direction comes from the type alone, so the amount must be at least 1 both ways.
    if (num < 1) fail('请输入金额')
    if (!reason) fail('请输入理由')
    const { assetsname } = await walletSettings(db)
    // The movement, its audit entry and the user's notice share conn, so they belong to one
    // transaction. The callback's result, the new balance, becomes assets in the reply.
    const assets = await writeTransaction(db, async (conn) => {
      const user = (await usersById(conn, [toid])).get(toid)
      if (!user) fail('用户不存在')
      const movement = { uid: toid, amount: num, kind: isDebit ? 'deduct' : 'grant', ref: 0, peer: viewer.uid } as const
      let balance: number
      // No balance check is made here: debit gets the text for an insufficient balance along with
      // the movement.
      if (isDebit) balance = await debit(conn, movement, `该用户余额不足${num}${assetsname}，不能扣成负数`)
      else {
        // Read on the same connection just before crediting. With a balance of 2147483600, adding
        // 47 reaches the limit and passes, while adding 48 is refused. The sum is a JavaScript
        // number, so it doesn't wrap at 32 bits before the comparison.
        if ((await balanceOf(conn, toid)) + num > MAX_BALANCE) fail('充值后余额超出上限')
        balance = await credit(conn, movement)
      }
      await audit(conn, {
        staffUid: viewer.uid,
        action: isDebit ? 'debit' : 'credit',
        subject: 'user',
        subjectId: toid,
        ownerUid: toid,
        title: `${user.screenName || user.name}（${num}${assetsname}）`,
        reason,
      })
      await noticeStaffMessage(conn, {
        uid: toid,
        staff: viewer.uid,
        text: `管理员${isDebit ? '扣除' : '为你充值'}了 ${num} ${assetsname}：${reason}`,
        link: '/pages/user/assets',
      })
      return balance
    })
    return ok({ assets }, `已${RECHARGE_KINDS[input.type]}${num}${assetsname}，该用户当前余额${assets}`)
  })

  operation(app, db, 'withdrawAll', async ({ input }) => ok(await withdrawalsOf(db, { cid: input.cid }, input.page, input.limit)))

  operation(app, db, 'withdrawReview', async ({ input, viewer }) => {
    const paid = input.type === PAID
    // A reason sent along with a payment is dropped, so the audit entry and the notice carry one
    // only for a rejection, where it is required.
    const reason = paid ? '' : input.reason.trim()
    if (!paid && !reason) fail('请输入拒绝理由')
    const { assetsname } = await walletSettings(db)
    await writeTransaction(db, async (conn) => {
      // Must come first: the request it returns supplies the owner and the amount for the audit
      // entry and the notice, neither of which is in the input.
      const request = await decideWithdrawal(conn, { id: input.id, verdict: paid ? PAID : REJECTED, reason })
      await audit(conn, {
        staffUid: viewer.uid,
        action: paid ? 'pay' : 'reject',
        subject: 'withdrawal',
        subjectId: input.id,
        ownerUid: request.uid,
        title: `${request.num}${assetsname}`,
        reason,
      })
      await noticeWithdrawal(conn, { uid: request.uid, amount: request.num, approved: paid, reason })
    })
    return ok(undefined, paid ? '已标记为打款成功' : '已拒绝该申请')
  })

  operation(app, db, 'manageTokenList', async ({ input }) => ok(await cardCodesOf(db, input)))

  operation(app, db, 'manageTokenMade', async ({ input, viewer }) => {
    const { num, price } = input
    checkCount(num, '充值密钥')
    if (price < 1) fail('请输入充值密钥等同的积分')
    const { assetsname } = await walletSettings(db)
    await writeTransaction(db, async (conn) => {
      // makeCodes hands the codes to this callback, which inserts them on the transaction's
      // connection, all with the same price.
      await makeCodes(num, CARD_CODE_LENGTH, (codes) => insertCardCodes(conn, codes, price))
      // One entry covers the whole batch, so subject and owner are 0 and the title carries the
      // numbers: 50 codes at 100 give 50个，每个100 followed by the asset name.
      await audit(conn, {
        staffUid: viewer.uid,
        action: 'generate',
        subject: 'cardCode',
        subjectId: 0,
        ownerUid: 0,
        title: `${num}个，每个${price}${assetsname}`,
      })
    })
    return ok(undefined, `已生成${num}个充值密钥`)
  })

  operation(app, db, 'manageTokenExport', async ({ input, viewer, reply }) => {
    checkExport(input.num)
    // Comes before the audit entry, so an export with nothing in it is refused without being
    // logged.
    const chunks = await firstChunk(unusedCardCodes(db, input.num))
    if (!chunks) fail('没有未使用的充值密钥')
    // Finished before streaming starts, so the entry exists even if the download later breaks off.
    // Its title gives the requested maximum, not the number of rows sent.
    await writeTransaction(db, (conn) =>
      audit(conn, {
        staffUid: viewer.uid,
        action: 'export',
        subject: 'cardCode',
        subjectId: 0,
        ownerUid: 0,
        title: `未使用的，最多${input.num}个`,
      }),
    )
    // The keys of each mapped row must match the column keys. The created value is turned into a
    // Date because its column is marked as a date and gets a date format.
    return sendSpreadsheet(
      reply,
      {
        filename: `充值密钥-${today()}.xlsx`,
        asciiName: `card-codes-${today()}.xlsx`,
        title: '充值密钥',
        columns: [
          { header: '充值密钥', key: 'code', width: 24 },
          { header: '面值', key: 'price', width: 10 },
          { header: '生成时间', key: 'created', width: 20, date: true },
        ],
      },
      mapChunks(chunks, (c) => ({ code: c.value, price: c.price, created: stamp(c.created) })),
    )
  })

  operation(app, db, 'manageInvitationList', async ({ input }) => ok(await invitationCodesOf(db, input)))

  operation(app, db, 'manageInvitationMade', async ({ input, viewer }) => {
    checkCount(input.num, '邀请码')
    await writeTransaction(db, async (conn) => {
      // Same flow as for card codes, but these have their own length and carry no price.
      await makeCodes(input.num, INVITATION_CODE_LENGTH, (codes) => insertInvitationCodes(conn, codes))
      await audit(conn, {
        staffUid: viewer.uid,
        action: 'generate',
        subject: 'invitationCode',
        subjectId: 0,
        ownerUid: 0,
        title: `${input.num}个`,
      })
    })
    return ok(undefined, `已生成${input.num}个邀请码`)
  })

  operation(app, db, 'manageInvitationExport', async ({ input, viewer, reply }) => {
    checkExport(input.num)
    // The same order as the card code export: first chunk, then audit entry, then stream.
    const chunks = await firstChunk(unusedInvitationCodes(db, input.num))
    if (!chunks) fail('没有未使用的邀请码')
    await writeTransaction(db, (conn) =>
      audit(conn, {
        staffUid: viewer.uid,
        action: 'export',
        subject: 'invitationCode',
        subjectId: 0,
        ownerUid: 0,
        title: `未使用的，最多${input.num}个`,
      }),
    )
    return sendSpreadsheet(
      reply,
      {
        filename: `邀请码-${today()}.xlsx`,
        asciiName: `invitation-codes-${today()}.xlsx`,
        title: '邀请码',
        columns: [
          { header: '邀请码', key: 'code', width: 16 },
          { header: '生成时间', key: 'created', width: 20, date: true },
        ],
      },
      mapChunks(chunks, (c) => ({ code: c.code, created: stamp(c.created) })),
    )
  })
}
