/*
 * Runs the console's money operations against a test server and compares each reply with what is
 * left in the balances, ledger, audit log, notices and code tables. Each test gets its own server
 * and administrator, which is why whole tables can be compared and rows counted exactly. Most
 * operations answer with an envelope whose `code` is 1 on success and 0 with a message on refusal;
 * exports are fetched as raw responses, because they can be either a file or such an envelope.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import ExcelJS from 'exceljs'
import type { CardCodeRecord, FinanceData, InvitationCodeRecord, OperationName, TradeRecord } from '@community/protocol'
import { catalogue } from '@community/protocol'
import { writeSetting } from '../config/index.js'
import { addUser, testServer, type TestServer } from '../testing/harness.js'
import { CODE_ALPHABET } from './codes.js'

let server: TestServer
let admin: { uid: number; token: string }
beforeEach(async () => {
  server = await testServer()
  admin = await addUser(server.db, { group: 'administrator' })
})
afterEach(() => server.close())

/**
 * Sets the balance to the given amount, whether or not the user has a row yet, and writes no
 * ledger row. The ledger checks below therefore see only what the tested operation recorded.
 */
const fund = (uid: number, assets: number) =>
  server.db
    .insertInto('balances')
    .values({ uid, assets })
    .onConflict((oc) => oc.column('uid').doUpdateSet({ assets }))
    .execute()
/**
 * A user without a row in the table counts as having 0.
 */
const balance = async (uid: number) =>
  (await server.db.selectFrom('balances').select('assets').where('uid', '=', uid).executeTakeFirst())?.assets ?? 0
const ledgerOf = (uid: number) => server.db.selectFrom('ledger').selectAll().where('uid', '=', uid).orderBy('id').execute()
const auditRows = () => server.db.selectFrom('audit_log').selectAll().orderBy('id').execute()
const noticesOf = async (uid: number) =>
  (await server.db.selectFrom('notices').select('text').where('uid', '=', uid).execute()).map((n) => n.text)
const cardRows = () => server.db.selectFrom('card_codes').selectAll().execute()

/** A download as the app fetches it: a GET with the token in the Authorization header. */
async function download(name: OperationName, num: number, token = admin.token) {
  const response = await server.app.inject({
    method: 'GET',
    url: `${catalogue[name].path}?num=${num}`,
    headers: { authorization: `Bearer ${token}` },
  })
  return response
}

async function sheetRows(body: Buffer): Promise<unknown[][]> {
  const workbook = new ExcelJS.Workbook()
  await workbook.xlsx.load(body as unknown as ArrayBuffer)
  const rows: unknown[][] = []
  // ExcelJS numbers columns from 1 and leaves slot 0 of `values` empty; cutting it off puts the
  // first column at index 0.
  workbook.worksheets[0].eachRow((row) => rows.push((row.values as unknown[]).slice(1)))
  return rows
}

describe('who may act on money', () => {
  // The permission message has to win over any other refusal: withdrawal 1, for example, has not
  // been requested in this test, yet the expected answer is about rights and not about a missing
  // request.
  const writes: [OperationName, Record<string, string | number>][] = [
    ['manageRecharge', { type: 0, num: 50, reason: '补偿' }],
    ['manageTokenMade', { num: 5, price: 10 }],
    ['manageInvitationMade', { num: 5 }],
    ['withdrawReview', { id: 1, type: 0 }],
    ['manageFinanceList', {}],
  ]
  it.each(writes)('%s refuses an editor and a plain user, writing nothing', async (name, fields) => {
    const editor = await addUser(server.db, { group: 'editor' })
    const user = await addUser(server.db)
    for (const caller of [editor, user]) {
      // The top-up is aimed at the plain user, so the balance check after the loop would show a
      // credit that slipped through from either caller.
      const reply = await server.call(name, { token: caller.token, toid: user.uid, ...fields })
      expect(reply).toMatchObject({ code: 0, msg: '权限不足' })
    }
    expect(await balance(user.uid)).toBe(0)
    expect(await cardRows()).toEqual([])
    expect(await auditRows()).toEqual([])
  })

  it('an editor gets an envelope, not a file, from an export', async () => {
    const editor = await addUser(server.db, { group: 'editor' })
    // Codes exist before the editor asks, so the refusal cannot be the one for having nothing to
    // export.
    await server.call('manageTokenMade', { token: admin.token, num: 2, price: 10 })
    const response = await download('manageTokenExport', 2, editor.token)
    expect(response.headers['content-disposition']).toBeUndefined()
    expect(response.json()).toMatchObject({ code: 0, msg: '权限不足' })
  })
})

describe('manual top-up', () => {
  it('credits or debits with one ledger row, an audit entry with the reason and a notice', async () => {
    const user = await addUser(server.db, { name: 'alice' })
    await fund(user.uid, 40)
    const credited = await server.call<{ assets: number }>('manageRecharge', {
      token: admin.token,
      toid: user.uid,
      type: 0,
      num: 60,
      reason: '活动奖励',
    })
    expect(credited).toMatchObject({ code: 1, data: { assets: 100 } })
    const debited = await server.call('manageRecharge', { token: admin.token, toid: user.uid, type: 1, num: 30, reason: '违规扣除' })
    expect(debited.code).toBe(1)
    expect(await balance(user.uid)).toBe(70)
    // Each row keeps the balance after its movement: 40 + 60 = 100, then 100 − 30 = 70. The
    // opening 40 has no row because it was set directly in the table.
    expect(await ledgerOf(user.uid)).toMatchObject([
      { amount: 60, balance: 100, kind: 'grant', peer: admin.uid },
      { amount: -30, balance: 70, kind: 'deduct', peer: admin.uid },
    ])
    expect(await auditRows()).toMatchObject([
      { staffUid: admin.uid, action: 'credit', subject: 'user', subjectId: user.uid, ownerUid: user.uid, reason: '活动奖励' },
      { staffUid: admin.uid, action: 'debit', subject: 'user', subjectId: user.uid, reason: '违规扣除' },
    ])
    expect(await noticesOf(user.uid)).toEqual(['管理员为你充值了 60 积分：活动奖励', '管理员扣除了 30 积分：违规扣除'])
  })

  // Each case breaks one rule and keeps the rest valid. The debit asks for 41 from a balance of
  // 40, the smallest amount that must fail, and a reason made only of spaces counts as none.
  const refusals: [string, Record<string, string | number>, string][] = [
    ['a debit beyond the balance', { type: 1, num: 41, reason: '扣' }, '该用户余额不足41积分，不能扣成负数'],
    ['no reason', { type: 0, num: 10, reason: '   ' }, '请输入理由'],
    ['no amount', { type: 0, num: 0, reason: '补' }, '请输入金额'],
    ['an unknown user', { type: 0, num: 10, reason: '补', toid: 999_999 }, '用户不存在'],
    ['a kind that is neither', { type: 2, num: 10, reason: '补' }, '参数 type 无效'],
  ]
  it.each(refusals)('refuses %s and changes nothing', async (_, fields, msg) => {
    const user = await addUser(server.db)
    await fund(user.uid, 40)
    // The case's fields are spread last, so the unknown-user case replaces `toid` with its own
    // number while the others keep the funded user.
    expect(await server.call('manageRecharge', { token: admin.token, toid: user.uid, ...fields })).toMatchObject({ code: 0, msg })
    expect(await balance(user.uid)).toBe(40)
    expect(await ledgerOf(user.uid)).toEqual([])
    expect(await auditRows()).toEqual([])
  })

  it('parallel debits never take a balance below zero', async () => {
    const user = await addUser(server.db)
    await fund(user.uid, 100)
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        server.call('manageRecharge', { token: admin.token, toid: user.uid, type: 1, num: 30, reason: '扣' }),
      ),
    )
    // Of twelve debits of 30 from 100 only three fit, leaving 70, 40 and 10; a fourth would give
    // −20. If the balance were checked apart from the write, several calls could all see 100 and
    // pass. The nine refusals must leave no ledger or audit row.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3)
    expect(await balance(user.uid)).toBe(10)
    expect((await ledgerOf(user.uid)).map((r) => r.balance)).toEqual([70, 40, 10])
    expect(await auditRows()).toHaveLength(3)
  })
})

describe('withdrawal review', () => {
  // Goes through the user's own calls instead of inserting a row, so the review starts from a
  // request as the server itself records it. The result joins the user's uid and token with the
  // withdrawal's id; looking it up by uid is enough because each call adds a new user with one
  // request.
  async function request(num: number, assets: number) {
    const user = await addUser(server.db)
    await fund(user.uid, assets)
    await server.call('payAccountEdit', { token: user.token, type: '支付宝', realname: '张三', info: 'a@b.c' })
    expect((await server.call('withdrawAdd', { token: user.token, num })).code).toBe(1)
    const row = await server.db.selectFrom('withdrawals').select('id').where('uid', '=', user.uid).executeTakeFirstOrThrow()
    return { ...user, id: row.id }
  }
  // Here `cid` is the state of the request, not a content id: −1 while it waits, −2 once refused.
  const state = async (id: number) =>
    server.db.selectFrom('withdrawals').select(['cid', 'reason']).where('id', '=', id).executeTakeFirstOrThrow()

  it('a payout mark deducts the balance once, however often it is sent at the same time', async () => {
    const user = await request(200, 500)
    // the request held nothing: the balance is taken only when it is paid
    expect(await balance(user.uid)).toBe(500)
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => server.call('withdrawReview', { token: admin.token, id: user.id, type: 0 })),
    )
    // Exactly one of the eight calls may find the request still waiting. The other seven must be
    // told it was handled, so 200 leaves the balance once: 500 becomes 300, with one ledger row
    // whose `ref` is the withdrawal's id.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg === '该申请已处理')).toBe(true)
    expect(await balance(user.uid)).toBe(300)
    expect(await ledgerOf(user.uid)).toMatchObject([{ amount: -200, kind: 'withdraw', ref: user.id }])
    expect(await auditRows()).toMatchObject([{ action: 'pay', subject: 'withdrawal', subjectId: user.id, ownerUid: user.uid }])
    expect(await noticesOf(user.uid)).toEqual(['你的 200 积分提现已通过'])
  })

  it('a refusal needs a reason, records it, tells the user and takes nothing', async () => {
    const user = await request(200, 500)
    // Without a reason the refusal must leave the request waiting, which the state check confirms
    // and which lets the next call, with a reason, succeed.
    expect(await server.call('withdrawReview', { token: admin.token, id: user.id, type: -2 })).toMatchObject({
      code: 0,
      msg: '请输入拒绝理由',
    })
    expect((await state(user.id)).cid).toBe(-1)
    expect((await server.call('withdrawReview', { token: admin.token, id: user.id, type: -2, reason: '收款码无法识别' })).code).toBe(1)
    expect(await state(user.id)).toEqual({ cid: -2, reason: '收款码无法识别' })
    expect(await balance(user.uid)).toBe(500)
    expect(await noticesOf(user.uid)).toEqual(['你的 200 积分提现未通过：收款码无法识别'])
    expect(await auditRows()).toMatchObject([{ action: 'reject', reason: '收款码无法识别' }])
    // A refused request is settled: a payout mark sent afterwards gets the same answer as a
    // repeated one.
    expect(await server.call('withdrawReview', { token: admin.token, id: user.id, type: 0 })).toMatchObject({
      code: 0,
      msg: '该申请已处理',
    })
  })

  it('lists the requests of one state with the receiving account and fee', async () => {
    const user = await request(200, 500)
    const waiting = await server.call('withdrawAll', { token: admin.token, cid: -1 })
    // The fee of 10 is reported beside the 200 and not taken off it.
    expect(waiting.data).toMatchObject([{ id: user.id, uid: user.uid, num: 200, fee: 10, cid: -1, pay: { type: '支付宝', info: 'a@b.c' } }])
    expect((await server.call('withdrawAll', { token: admin.token, cid: 0 })).data).toEqual([])
  })
})

describe('finance log', () => {
  it('totals each kind of movement and narrows the log to one user', async () => {
    const a = await addUser(server.db)
    const b = await addUser(server.db)
    // Two users and ten kinds of movement, with amounts chosen so that a kind counted in the wrong
    // total changes the result.
    const rows: [number, number, string][] = [
      [a.uid, 300, 'recharge'],
      [a.uid, 100, 'card'],
      [b.uid, 50, 'grant'],
      [a.uid, -80, 'buy'],
      [a.uid, -20, 'vip'],
      [a.uid, 30, 'refund'],
      [b.uid, 80, 'sell'],
      [b.uid, 5, 'checkin'],
      [b.uid, -100, 'withdraw'],
      [a.uid, -7, 'deduct'],
    ]
    // The times lie one second apart, so the order of the log is fully determined. The cast on
    // `kind` only satisfies the column's type; the value stored is the one from the row.
    await server.db
      .insertInto('ledger')
      .values(rows.map(([uid, amount, kind], i) => ({ uid, amount, balance: 0, kind: kind as 'buy', created: 1_700_000_000 + i })))
      .execute()
    const totals = await server.call<FinanceData>('manageFinanceTotals', { token: admin.token })
    // Recharge is 300 + 100 + 50 = 450, with card and grant included. Withdrawals are given as a
    // positive 100. Trade is 80 + 20 less the refund of 30, so 70, and income is 80 + 5 = 85. The
    // deduction of 7 enters none of them.
    expect(totals.data).toEqual({ recharge: 450, withdraw: 100, trade: 70, income: 85 })
    const ofB = await server.call<TradeRecord[]>('manageFinanceList', { token: admin.token, uid: b.uid })
    // Newest first, the reverse of how the rows were inserted, with each kind turned into its
    // label: `grant` appears as 后台充值.
    expect(ofB.data!.map((t) => [t.subject, t.totalAmount, t.uid])).toEqual([
      ['提现打款', -100, b.uid],
      ['每日签到', 5, b.uid],
      ['出售商品', 80, b.uid],
      ['后台充值', 50, b.uid],
    ])
    // Without a uid the log covers both users; the limit of 50 is well above the ten rows, so none
    // is cut off.
    expect((await server.call<TradeRecord[]>('manageFinanceList', { token: admin.token, limit: 50 })).data).toHaveLength(rows.length)
  })

  it('shows zero totals for an empty ledger', async () => {
    // A SQL sum over no rows is null, but the reply must still carry numbers.
    expect((await server.call('manageFinanceTotals', { token: admin.token })).data).toEqual({
      recharge: 0,
      withdraw: 0,
      trade: 0,
      income: 0,
    })
  })
})

describe('card codes', () => {
  const list = async (fields: Record<string, string | number>) =>
    (await server.call<CardCodeRecord[]>('manageTokenList', { token: admin.token, limit: 50, ...fields })).data!

  it('200 parallel generations make exactly what each asked, at most 100, with no code twice', async () => {
    // The four amounts repeat fifty times. The fifty requests for 101 are refused and the other
    // 150 succeed, which also explains the 150 audit rows: one per batch made, none for a refusal.
    const asks = Array.from({ length: 200 }, (_, i) => [100, 101, 1, 37][i % 4])
    const replies = await Promise.all(asks.map((num) => server.call('manageTokenMade', { token: admin.token, num, price: 10 })))
    replies.forEach((reply, i) => expect(reply.code).toBe(asks[i] > 100 ? 0 : 1))
    const rows = await cardRows()
    // That is 50 × (100 + 1 + 37) = 6900 codes. A batch that lost a code to a collision without
    // drawing another would make the count fall short.
    expect(rows).toHaveLength(asks.filter((n) => n <= 100).reduce((sum, n) => sum + n, 0))
    expect(new Set(rows.map((r) => r.code)).size).toBe(rows.length)
    expect(rows.every((r) => new RegExp(`^[${CODE_ALPHABET}]{16}$`).test(r.code) && r.value === 10)).toBe(true)
    expect(await auditRows()).toHaveLength(150)
  })

  // The first two amounts lie just outside the accepted range of 1 to 100, and a code worth
  // nothing is refused as well.
  it.each([
    [{ num: 101, price: 10 }, '一次最多生成100个充值密钥'],
    [{ num: 0, price: 10 }, '请输入充值密钥数量'],
    [{ num: 5, price: 0 }, '请输入充值密钥等同的积分'],
  ])('refuses %o', async (fields, msg) => {
    expect(await server.call('manageTokenMade', { token: admin.token, ...fields })).toMatchObject({ code: 0, msg })
    expect(await cardRows()).toEqual([])
  })

  it('a generated code redeems as shown, typed in any case, and moves to the used tab with its redeemer', async () => {
    await server.call('manageTokenMade', { token: admin.token, num: 3, price: 25 })
    const unused = await list({ status: 0 })
    expect(unused).toHaveLength(3)
    // The list shows the code in four groups with hyphens, while the table stores sixteen plain
    // characters. Redeeming the shown form in lower case therefore needs both the hyphens and the
    // case evened out before the lookup.
    expect(unused[0].value).toMatch(/^\w{4}-\w{4}-\w{4}-\w{4}$/)
    const user = await addUser(server.db)
    const redeemed = await server.call('tokenPay', { token: user.token, cdknum: unused[0].value.toLowerCase() })
    expect(redeemed).toMatchObject({ code: 1, data: { assets: 25 } })
    expect(await list({ status: 0 })).toHaveLength(2)
    expect(await list({ status: 1 })).toMatchObject([{ value: unused[0].value, status: 1, uid: user.uid, price: 25 }])
    // On the used tab the search also accepts the redeemer's uid.
    expect(await list({ status: 1, searchKey: String(user.uid) })).toHaveLength(1)
    // Characters 5 to 8 are the second group, between the first two hyphens, so a search must
    // match inside a code and not just at its start.
    expect(await list({ status: 0, searchKey: unused[1].value.slice(5, 9) })).toMatchObject([{ value: unused[1].value }])
    // Percent sign and quote must be searched for as ordinary characters. Two unused codes remain,
    // so the list would not be empty if the text worked as a wildcard or as part of the SQL.
    expect(await list({ status: 0, searchKey: "%' or 1=1" })).toEqual([])
  })
})

describe('exports', () => {
  // Both exports run through one test; each entry supplies its own way to make four codes, list
  // the unused ones and use one up, with the header and audit subject expected.
  const kinds = [
    {
      name: 'manageTokenExport',
      make: () => server.call('manageTokenMade', { token: admin.token, num: 4, price: 30 }),
      codes: async () =>
        (await server.call<CardCodeRecord[]>('manageTokenList', { token: admin.token, status: 0 })).data!.map((c) => c.value),
      use: async (code: string) =>
        expect((await server.call('tokenPay', { token: (await addUser(server.db)).token, cdknum: code })).code).toBe(1),
      header: ['充值密钥', '面值', '生成时间'],
      subject: 'cardCode',
    },
    {
      name: 'manageInvitationExport',
      make: () => server.call('manageInvitationMade', { token: admin.token, num: 4 }),
      codes: async () =>
        (await server.call<InvitationCodeRecord[]>('manageInvitationList', { token: admin.token, status: 0 })).data!.map((c) => c.code),
      use: async (code: string) => {
        // Registration is set to work with an invitation code and without email, matching the call
        // below, which sends a code but no address.
        await writeSetting(server.db, 'auth.isInvite', 1)
        await writeSetting(server.db, 'auth.isEmail', 0)
        const reply = await server.call<{ uid: number }>('userRegister', { name: 'newcomer', password: 'secret123', inviteCode: code })
        expect(reply).toMatchObject({ code: 1 })
        const used = await server.call<InvitationCodeRecord[]>('manageInvitationList', { token: admin.token, status: 1 })
        expect(used.data).toMatchObject([{ code, status: 1, uid: reply.data!.uid }])
      },
      header: ['邀请码', '生成时间'],
      subject: 'invitationCode',
    },
  ] as const

  it.each(kinds)('$name streams an .xlsx holding exactly the newest unused codes asked for', async (kind) => {
    await kind.make()
    // The list is read while all four codes are unused, and only then is its first code spent. An
    // export that ignored use would start with that code, whereas the expected one starts with the
    // second.
    const [used, ...unused] = await kind.codes()
    await kind.use(used)
    const response = await download(kind.name, 2)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    expect(response.headers['content-disposition']).toMatch(/^attachment; filename="[\w-]+\.xlsx"; filename\*=UTF-8''/)
    const [header, ...rows] = await sheetRows(response.rawPayload)
    expect(header).toEqual(kind.header)
    expect(rows.map((r) => r[0])).toEqual(unused.slice(0, 2))
    // The creation time is the last column in both layouts, the third for cards and the second for
    // invitations, and must be a real date cell, not text.
    expect(rows.every((r) => r.at(-1) instanceof Date)).toBe(true)
    // Asking for more than there is gives what is left: three codes after the header row.
    const all = await sheetRows((await download(kind.name, 10_000)).rawPayload)
    expect(all.slice(1).map((r) => r[0])).toEqual(unused)
    // One entry for making the codes and one for each of the two downloads; using a code adds
    // none.
    expect(await auditRows()).toMatchObject([{ action: 'generate' }, { action: 'export', subject: kind.subject }, { action: 'export' }])
  })

  // Both numbers lie just outside the range; 10000 itself is accepted in the test above.
  it.each([
    [0, '请输入导出条数'],
    [10_001, '一次最多导出10000条'],
  ])('refuses to export %i rows with an envelope', async (num, msg) => {
    expect((await download('manageTokenExport', num)).json()).toMatchObject({ code: 0, msg })
  })

  it('says so when nothing is left to export', async () => {
    expect((await download('manageInvitationExport', 5)).json()).toMatchObject({ code: 0, msg: '没有未使用的邀请码' })
    // An export that yields no file is not recorded in the audit log either.
    expect(await auditRows()).toEqual([])
  })

  it('reads a large export a chunk at a time, in order, without repeating a code', async () => {
    // Twenty-five batches of 100 make 2500 codes, more than the 2400 asked for, so the export must
    // stop at the requested number and not because the codes run out.
    await Promise.all(Array.from({ length: 25 }, () => server.call('manageInvitationMade', { token: admin.token, num: 100 })))
    const rows = (await sheetRows((await download('manageInvitationExport', 2400)).rawPayload)).slice(1)
    expect(rows).toHaveLength(2400)
    // A code read twice where one chunk ends and the next begins would make the set smaller than
    // the list.
    expect(new Set(rows.map((r) => r[0])).size).toBe(2400)
    const times = rows.map((r) => (r[1] as Date).getTime())
    // Newest first across the whole sheet. Codes with equal times may stand in any order among
    // themselves, as only the times are compared.
    expect(times).toEqual([...times].sort((x, y) => y - x))
  })
})
