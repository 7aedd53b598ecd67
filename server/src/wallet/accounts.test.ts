/*
 * Exercises card codes, withdrawals and memberships through server calls, then reads the tables to
 * see what really changed. Each test starts with a new server and the same wallet settings, on
 * which the expected fees and limits depend. Several tests send requests at the same moment, to
 * show that a code or a balance can't be spent twice. A withdrawal is followed from the request to
 * its review by an administrator.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PayAccount, WithdrawRecord } from '@community/protocol'
import { addUser, testServer, type TestServer } from '../testing/harness.js'
import { writeSetting } from '../config/index.js'
import { endExpiredMemberships } from './vip.js'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
  // The figures expected below follow from these: 100 is the smallest withdrawal, 5 the fee in
  // percent, and 10 points make one yuan.
  await writeSetting(server.db, 'wallet', { scale: 10, tixianed: 100, tixiansx: 5 })
})
afterEach(() => server.close())

/**
 * An account without a balances row counts as 0.
 */
const balance = async (uid: number) =>
  (await server.db.selectFrom('balances').select('assets').where('uid', '=', uid).executeTakeFirst())?.assets ?? 0
/**
 * Inserts the balance directly, without going through a wallet operation.
 */
async function fund(uid: number, assets: number) {
  await server.db.insertInto('balances').values({ uid, assets }).execute()
}
const card = (code: string, value: number) => server.db.insertInto('card_codes').values({ code, value, created: 1 }).execute()
const ACCOUNT: PayAccount = { type: '支付宝', realname: '张三', info: 'zhangsan@example.com', imgurl: '' }

describe('tokenPay', () => {
  it('credits a code once among 20 simultaneous redemptions', async () => {
    await card('GIFT2026ABCD', 500)
    // Four accounts take turns, so each sends five requests: the race runs within one account as
    // well as between accounts.
    const users = await Promise.all(Array.from({ length: 4 }, () => addUser(server.db)))
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => server.call('tokenPay', { token: users[i % 4].token, cdknum: 'GIFT2026ABCD' })),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg === '卡密已被使用')).toBe(true)
    const balances = await Promise.all(users.map((u) => balance(u.uid)))
    // sort() without a comparator compares as text, which still puts "0" before "500". Which
    // account wins is left open.
    expect(balances.sort()).toEqual([0, 0, 0, 500])
    // One ledger entry shows that the losing requests left no trace in the books either.
    expect(await server.db.selectFrom('ledger').select('kind').where('kind', '=', 'card').execute()).toHaveLength(1)
  })

  it('refuses unknown, used and malformed codes plainly, and stops an account guessing', async () => {
    await card('GOODCODE0001', 50)
    const { token } = await addUser(server.db)
    // The spaces around the code are trimmed before it is looked up.
    expect(await server.call('tokenPay', { token, cdknum: ' GOODCODE0001 ' })).toMatchObject({ code: 1, data: { assets: 50 } })
    for (const [cdknum, msg] of [
      ['', '请输入卡密'],
      ['GOODCODE0001', '卡密已被使用'],
      ['NOSUCHCODE01', '卡密不存在'],
      ["x' or 1=1 --", '卡密格式不正确'],
    ])
      expect(await server.call('tokenPay', { token, cdknum })).toMatchObject({ code: 0, msg })
    // This code is valid and unused, so its refusal below can come from nothing but the limit on
    // wrong tries.
    await card('LATECODE0001', 10)
    // Three more unknown codes on top of the refusals above reach the limit.
    for (let i = 0; i < 3; i += 1) await server.call('tokenPay', { token, cdknum: `WRONGCODE${i}00` })
    // Five wrong codes in ten minutes: even a good one waits.
    expect(await server.call('tokenPay', { token, cdknum: 'LATECODE0001' })).toMatchObject({
      code: 0,
      msg: '卡密错误次数过多，请10分钟后再试',
    })
    // The limit belongs to the account: another one redeems the same code at once, which also
    // shows that the refused try didn't use it up.
    const other = await addUser(server.db)
    expect((await server.call('tokenPay', { token: other.token, cdknum: 'LATECODE0001' })).code).toBe(1)
  })
})

describe('withdrawal', () => {
  // Funds a new user and sets the receiving account, without which a withdrawal is refused.
  async function withAccount(assets: number) {
    const u = await addUser(server.db)
    await fund(u.uid, assets)
    expect((await server.call('payAccountEdit', { token: u.token, ...ACCOUNT })).code).toBe(1)
    return u
  }

  it('allows at least the minimum and at most the balance less waiting requests, taking the fee from the payout', async () => {
    const { uid, token } = await withAccount(500)
    // The fee is 5% of 300, so 15. That leaves 285 points, or 28.5 yuan at 10 points each.
    const first = await server.call('withdrawAdd', { token, num: 300 })
    expect(first).toMatchObject({ code: 1, data: { fee: 15 } })
    expect(first.msg).toContain('手续费15积分')
    expect(first.msg).toContain('到账285积分（￥28.5）')
    // One below the minimum of 100; the balance would have covered it.
    expect(await server.call('withdrawAdd', { token, num: 99 })).toMatchObject({ code: 0, msg: '最低提现100积分' })
    // 500 less the 300 waiting leaves 200, so 201 is one too many and the 200 after it just fits.
    expect(await server.call('withdrawAdd', { token, num: 201 })).toMatchObject({ code: 0, msg: '可提现积分不足，最多还可提现200' })
    expect((await server.call('withdrawAdd', { token, num: 200 })).code).toBe(1)
    // Requests reserve points but don't take them: with all 500 asked for, the balance is
    // unchanged.
    expect(await balance(uid)).toBe(500)
    const list = await server.call<WithdrawRecord[]>('withdrawList', { token })
    // Newest first, and a cid of -1 marks a request that is still waiting.
    expect(list.data?.map((w) => [w.num, w.cid])).toEqual([
      [200, -1],
      [300, -1],
    ])
  })

  it('holds under simultaneous requests', async () => {
    const { token } = await withAccount(1000)
    const replies = await Promise.all(Array.from({ length: 10 }, () => server.call('withdrawAdd', { token, num: 300 })))
    // Three requests of 300 fit into 1000; a fourth would bring the total to 1200. Checks that
    // ignored each other's requests would let more through.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3)
  })

  it('needs a receiving account first', async () => {
    const { uid, token } = await addUser(server.db)
    // The balance is ample, so the missing account is what causes the refusal.
    await fund(uid, 500)
    expect(await server.call('withdrawAdd', { token, num: 200 })).toMatchObject({ code: 0, msg: '请先设置收款账户' })
  })

  it('is deducted when an administrator marks it paid, refused when the balance no longer covers it', async () => {
    const admin = await addUser(server.db, { group: 'administrator' })
    const { uid, token } = await withAccount(500)
    await server.call('withdrawAdd', { token, num: 300 })
    await server.call('withdrawAdd', { token, num: 200 })
    const waiting = await server.call<WithdrawRecord[]>('withdrawAll', { token: admin.token, cid: -1 })
    // The list runs newest first, so the request for 200 comes before the one for 300.
    const [second, first] = waiting.data ?? []
    expect(first.pay).toEqual(ACCOUNT)
    // The user's own token is refused: asking for a withdrawal gives no right to review it.
    expect(await server.call('withdrawReview', { token, id: first.id, type: 0 })).toMatchObject({ code: 0, msg: '权限不足' })
    expect((await server.call('withdrawReview', { token: admin.token, id: first.id, type: 0 })).code).toBe(1)
    // The full 300 leaves the balance, as the fee is part of the amount asked for and not added to
    // it.
    expect(await balance(uid)).toBe(200)
    // A second review of the same request must not deduct the 300 again.
    expect(await server.call('withdrawReview', { token: admin.token, id: first.id, type: 0 })).toMatchObject({
      code: 0,
      msg: '该申请已处理',
    })
    // The user spent meanwhile: paying the second would overdraw.
    await server.db.updateTable('balances').set({ assets: 150 }).where('uid', '=', uid).execute()
    expect(await server.call('withdrawReview', { token: admin.token, id: second.id, type: 0 })).toMatchObject({
      code: 0,
      msg: '用户余额不足，无法打款',
    })
    // The refused payment leaves the request waiting, so it can still be turned down next.
    expect((await server.db.selectFrom('withdrawals').select('cid').where('id', '=', second.id).executeTakeFirstOrThrow()).cid).toBe(-1)
    // Type -2 turns the request down with a reason, where type 0 pays it; the balance stays at
    // 150.
    expect((await server.call('withdrawReview', { token: admin.token, id: second.id, type: -2, reason: '余额不足' })).code).toBe(1)
    expect(await balance(uid)).toBe(150)
  })

  it('keeps the receiving account to its owner and administrators', async () => {
    // Nothing has to be on the balance to set a receiving account.
    const owner = await withAccount(0)
    const other = await addUser(server.db)
    expect(await server.call('payAccountInfo', { token: owner.token })).toMatchObject({ data: ACCOUNT })
    // Someone without an account gets empty fields rather than an error, and nothing of the
    // owner's.
    expect(await server.call('payAccountInfo', { token: other.token })).toMatchObject({ data: { type: '', info: '' } })
    // The full list carries receiving accounts, so an ordinary user is refused.
    expect((await server.call('withdrawAll', { token: other.token })).code).toBe(0)
    // Each case spoils one field of a valid account, so the message can be traced to that field.
    for (const [fields, msg] of [
      [{ ...ACCOUNT, type: '' }, '请选择账户类型'],
      [{ ...ACCOUNT, imgurl: 'javascript:alert(1)' }, '收款二维码地址不正确'],
    ] as const)
      expect(await server.call('payAccountEdit', { token: owner.token, ...fields })).toMatchObject({ code: 0, msg })
  })
})

describe('vipBuy', () => {
  it('charges the plan and extends the membership from its end', async () => {
    await writeSetting(server.db, 'wallet', { vipPlans: [{ day: 30, price: 300 }] })
    const { uid, token } = await addUser(server.db)
    await fund(uid, 700)
    const first = await server.call<{ vipUntil: number }>('vipBuy', { token, day: 30 })
    const second = await server.call<{ vipUntil: number }>('vipBuy', { token, day: 30 })
    // The second purchase adds its 30 days to the end of the first and not to the present moment,
    // so the two ends lie exactly 30 days apart.
    expect((second.data?.vipUntil ?? 0) - (first.data?.vipUntil ?? 0)).toBe(30 * 86_400)
    // Two purchases at 300 leave 100 of the 700, too little for a third.
    expect(await server.call('vipBuy', { token, day: 30 })).toMatchObject({ code: 0, msg: '积分不足，请先充值' })
    // No plan for 7 days is configured, so the choice is refused whatever the balance.
    expect(await server.call('vipBuy', { token, day: 7 })).toMatchObject({ code: 0, msg: '请选择会员套餐' })
    expect(await balance(uid)).toBe(100)
    expect((await server.db.selectFrom('users').select('isvip').where('uid', '=', uid).executeTakeFirstOrThrow()).isvip).toBe(1)
    expect(await server.call('vipInfo', { token })).toMatchObject({ data: { vipUntil: second.data?.vipUntil, assets: 100 } })
    const until = second.data?.vipUntil ?? 0
    // The end itself is already outside the membership: one second earlier nothing ends, at that
    // second one membership does.
    expect(await endExpiredMemberships(server.db, until - 1)).toBe(0)
    expect(await endExpiredMemberships(server.db, until)).toBe(1)
    expect((await server.db.selectFrom('users').select('isvip').where('uid', '=', uid).executeTakeFirstOrThrow()).isvip).toBe(0)
    // After the end, vipUntil reads 0 and no longer shows the past date.
    expect(await server.call('vipInfo', { token })).toMatchObject({ data: { vipUntil: 0 } })
  })
})
