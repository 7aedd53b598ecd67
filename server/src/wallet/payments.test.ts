/*
 * Tests recharging from the order to the credited balance, against fake gateways for three
 * providers. Each test gets a new server with the payment ways switched on, and a provider's keys
 * are set only by the setup of its own group. Most tests place an order through the API, have the
 * fake gateway build a notice, deliver it to the notify route, and then look at the balance, the
 * ledger and the order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import type { PaymentStart } from '@community/protocol'
import { addUser, testServer, type TestServer } from '../testing/harness.js'
import { writeSetting } from '../config/index.js'
import { alipayGateway, epayGateway, rsaKeys, wxpayGateway } from './providers/fakeGateways.js'

let server: TestServer
/**
 * Gateways add their close functions here, so they are shut down even when a test fails.
 */
const closers: (() => Promise<void>)[] = []
beforeEach(async () => {
  server = await testServer()
  // At scale 10 one yuan buys 10 assets: 100 cents times 10, divided by 100.
  await writeSetting(server.db, 'wallet', { scale: 10, czof1: 1, czof2: 1, czof4: 1 })
})
afterEach(async () => {
  // Taking the entries out while closing them leaves the list empty for the next test.
  for (const close of closers.splice(0)) await close()
  await server.close()
})

/**
 * A user who was never credited has no balance row, which reads as 0.
 */
const balance = async (uid: number) =>
  (await server.db.selectFrom('balances').select('assets').where('uid', '=', uid).executeTakeFirst())?.assets ?? 0
const recharges = (uid: number) =>
  server.db.selectFrom('ledger').selectAll().where('uid', '=', uid).where('kind', '=', 'recharge').execute()

/**
 * Places an order that must succeed, and checks that the QR code came as a PNG data URL.
 */
async function pay(token: string, fields: Record<string, string | number>) {
  const reply = await server.call<PaymentStart>('walletPay', { token, ...fields })
  expect(reply).toMatchObject({ code: 1 })
  expect(reply.data?.codeImg).toMatch(/^data:image\/png;base64,/)
  return reply.data as PaymentStart
}

/**
 * Sends the fields form-encoded, the way a provider's server posts them, and returns the plain
 * reply text.
 */
async function postForm(url: string, fields: Record<string, string>) {
  const response = await server.app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  return response.body
}

/** Sends the notification `times` at once and checks what reached the balance and the records. */
async function expectCreditedOnce(uid: number, send: () => Promise<unknown>, credited: number) {
  // The five requests are started without waiting for each other, so this covers racing deliveries
  // as well as repeats.
  await Promise.all(Array.from({ length: 5 }, send))
  expect(await balance(uid)).toBe(credited)
  // The balance alone could hide a stray ledger row, so the rows are counted too.
  expect(await recharges(uid)).toHaveLength(1)
  expect(await server.call('walletOrders', { token: await tokenOf(uid) })).toMatchObject({ data: [{ status: 1, totalAmount: credited }] })
}

/**
 * Keeps each user's token by uid, so that the shared check can call the API with a uid alone.
 */
const tokens = new Map<number, string>()
const tokenOf = async (uid: number) => tokens.get(uid) ?? ''
async function user() {
  const u = await addUser(server.db)
  tokens.set(u.uid, u.token)
  return u
}

/**
 * Reads the order straight from the table and expects it still unpaid, so a refused notice must
 * leave both the money and the order as they were.
 */
async function expectNothingCredited(uid: number, outTradeNo: string) {
  expect(await balance(uid)).toBe(0)
  const order = await server.db.selectFrom('pay_orders').select('status').where('outTradeNo', '=', outTradeNo).executeTakeFirstOrThrow()
  expect(order.status).toBe(0)
}

describe('易支付', () => {
  // A random key for each run, written to the settings and given to the gateway so that both sides
  // sign alike.
  async function setUp() {
    const key = randomBytes(16).toString('hex')
    const gateway = await epayGateway('1001', key)
    closers.push(gateway.close)
    await writeSetting(server.db, 'epay', { pid: '1001', key, gateway: gateway.url })
    return gateway
  }

  it('sends the payer to a signed link; the paid notification credits once however often it comes', async () => {
    const gateway = await setUp()
    const { uid, token } = await user()
    // 10 yuan at scale 10 gives the 100 assets expected below, and epaycur 2 is the 'wxpay'
    // channel seen at the gateway.
    const start = await pay(token, { num: '10', payType: 3, epaycur: 2 })
    // The order is written before the payer leaves, and the link is accepted by the gateway.
    expect(await server.call('walletOrders', { token })).toMatchObject({
      data: [{ outTradeNo: start.outTradeNo, status: 0, totalAmount: 100 }],
    })
    expect((await fetch(start.payUrl)).status).toBe(200)
    expect(gateway.orders.get(start.outTradeNo)).toMatchObject({ type: 'wxpay', money: '10.00' })
    const fields = new URLSearchParams(gateway.notice(start.outTradeNo)).toString()
    const notify = async () => (await server.app.inject({ method: 'GET', url: `/api/wallet/notify/epay?${fields}` })).body
    await expectCreditedOnce(uid, notify, 100)
    // One more delivery after the race is still answered with success, though it credits nothing.
    expect(await notify()).toBe('success')
    const verdicts = await server.db.selectFrom('pay_notifications').select('verdict').execute()
    // Six deliveries in all: one credited, and four from the race plus this last one repeated.
    // Sorting removes the chance order of the race.
    expect(verdicts.map((v) => v.verdict).sort()).toEqual(['credited', ...Array(5).fill('repeated')])
  })

  it('credits nothing for a bad signature, a wrong amount or an unknown order', async () => {
    const gateway = await setUp()
    const { uid, token } = await user()
    const start = await pay(token, { num: '10', payType: 3, epaycur: 1 })
    await fetch(start.payUrl)
    const good = gateway.notice(start.outTradeNo)
    // The first notice has one character of its signature changed, to 'b' if it was 'a' and to 'a'
    // otherwise, so it always differs. The others alter the amount, the order number or the trade
    // state.
    for (const fields of [
      { ...good, sign: good.sign.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')) },
      gateway.notice(start.outTradeNo, { money: '1.00' }),
      gateway.notice(start.outTradeNo, { out_trade_no: 'nosuchorder' }),
      gateway.notice(start.outTradeNo, { trade_status: 'WAIT_BUYER_PAY' }),
    ])
      expect((await server.app.inject({ method: 'GET', url: `/api/wallet/notify/epay?${new URLSearchParams(fields)}` })).body).toBe('fail')
    await expectNothingCredited(uid, start.outTradeNo)
  })

  it('pays through the gateway end to end and sends the payer back to the wallet', async () => {
    const gateway = await setUp()
    // The other tests inject requests without a socket, but here the addresses are really fetched,
    // so the server listens on a free port chosen by the system.
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`
    // Has to come before the order, because the notify and return addresses are built from siteUrl
    // when it is placed.
    await writeSetting(server.db, 'wallet', { scale: 10, czof4: 1, siteUrl: base })
    const { uid, token } = await user()
    const start = await pay(token, { num: '2.5', payType: 3, epaycur: 3 })
    await fetch(start.payUrl)
    // Redirects are not followed, so that each hop's target can be checked.
    const back = await fetch(`${gateway.url}/pay?no=${start.outTradeNo}`, { redirect: 'manual' })
    expect(back.headers.get('location')).toMatch(`${base}/api/wallet/return/epay?`)
    // Opening the return address settles the notice in its query before redirecting to the wallet
    // page.
    const landed = await fetch(back.headers.get('location') ?? '', { redirect: 'manual' })
    expect(landed.headers.get('location')).toBe('/pages/user/assets')
    // 2.5 yuan is 250 cents, which at scale 10 gives 25.
    expect(await balance(uid)).toBe(25)
  })
})

describe('支付宝', () => {
  // Two key pairs are in play: the app's private key signs our requests, and the gateway's public
  // key checks its notices.
  async function setUp() {
    const app = rsaKeys()
    const gateway = await alipayGateway('2021000000000001', app.publicKey)
    closers.push(gateway.close)
    await writeSetting(server.db, 'alipay', {
      appId: '2021000000000001',
      privateKey: app.privateKey,
      alipayPublicKey: gateway.alipayPublicKey,
      gateway: gateway.gateway,
    })
    return gateway
  }

  it('precreates a QR order and credits a signed notification once', async () => {
    const gateway = await setUp()
    const { uid, token } = await user()
    // 12.5 yuan reaches the gateway as '12.50' and is credited as 125.
    const start = await pay(token, { num: '12.5', payType: 0 })
    expect(start.payUrl).toMatch(/^alipays:\/\/platformapi\/startapp\?saId=10000007&qrcode=/)
    expect(gateway.orders.get(start.outTradeNo)).toMatchObject({ total_amount: '12.50' })
    const notice = gateway.notice(start.outTradeNo)
    await expectCreditedOnce(uid, () => postForm('/api/wallet/notify/alipay', notice), 125)
  })

  it('credits nothing for a forged signature, a wrong amount or an unknown order', async () => {
    const gateway = await setUp()
    const { uid, token } = await user()
    const start = await pay(token, { num: '12', payType: 0 })
    // The first notice is signed with a freshly made key in place of the gateway's, the second
    // names a smaller amount, and the third an order that was never placed.
    for (const fields of [
      gateway.notice(start.outTradeNo, {}, rsaKeys().privateKey),
      gateway.notice(start.outTradeNo, { total_amount: '0.01' }),
      gateway.notice('nosuchorder'),
    ])
      expect(await postForm('/api/wallet/notify/alipay', fields)).toBe('fail')
    await expectNothingCredited(uid, start.outTradeNo)
  })

  it('refuses plainly when the gateway is down, keeping no order', async () => {
    const gateway = await setUp()
    await gateway.close()
    // The gateway is closed already, so its entry is removed to keep the cleanup from closing it
    // again.
    closers.pop()
    const { token } = await user()
    expect(await server.call('walletPay', { token, num: '5', payType: 0 })).toMatchObject({ code: 0, msg: '支付通道暂不可用，请稍后再试' })
    // The order is stored before the gateway is called, so an empty table shows that it was
    // removed after the failure.
    expect(await server.db.selectFrom('pay_orders').selectAll().execute()).toEqual([])
  })
})

describe('微信支付', () => {
  // Besides the keys for signing, both sides share apiV3Key, which encrypts the notice's content.
  async function setUp() {
    const merchant = rsaKeys()
    const apiV3Key = randomBytes(16).toString('hex')
    const gateway = await wxpayGateway('1900000001', merchant.publicKey, apiV3Key)
    closers.push(gateway.close)
    await writeSetting(server.db, 'wxpay', {
      mchid: '1900000001',
      appid: 'wx0000000000000001',
      serialNo: 'MERCHANT1',
      privateKey: merchant.privateKey,
      apiV3Key,
      platformCert: gateway.platformCert,
      gateway: gateway.gateway,
    })
    return gateway
  }

  // Returns the status code, because this route tells the provider its outcome by 200 or 400.
  const notify = async (notice: { body: string; headers: Record<string, string> }) =>
    (
      await server.app.inject({
        method: 'POST',
        url: '/api/wallet/notify/wxpay',
        payload: notice.body,
        headers: { 'content-type': 'application/json', ...notice.headers },
      })
    ).statusCode

  it('signs a Native order and credits a signed, encrypted notification once', async () => {
    const gateway = await setUp()
    const { uid, token } = await user()
    // This provider counts in cents: 30 yuan is a total of 3000, credited as 300.
    const start = await pay(token, { num: '30', payType: 1 })
    expect(start.payUrl).toMatch(/^weixin:\/\/wxpay\/bizpayurl/)
    expect(gateway.orders.get(start.outTradeNo)).toMatchObject({ total: 3000 })
    const notice = gateway.notice(start.outTradeNo)
    await expectCreditedOnce(uid, () => notify(notice), 300)
  })

  it('credits nothing for a forged signature, a wrong amount or an unknown order', async () => {
    const gateway = await setUp()
    const { uid, token } = await user()
    const start = await pay(token, { num: '30', payType: 1 })
    const good = gateway.notice(start.outTradeNo)
    // The second notice keeps its good headers while the body gains four characters, so the
    // signature no longer fits what was sent.
    for (const notice of [
      gateway.notice(start.outTradeNo, { signer: rsaKeys().privateKey }),
      { ...good, body: good.body.replace('"ciphertext":"', '"ciphertext":"AAAA') },
      gateway.notice(start.outTradeNo, { total: 1 }),
      gateway.notice('nosuchorder'),
    ])
      expect(await notify(notice)).toBe(400)
    await expectNothingCredited(uid, start.outTradeNo)
  })
})

describe('walletPay', () => {
  it('refuses ways that are off or unconfigured and amounts below one yuan', async () => {
    const { token } = await user()
    // The ways are switched on but no keys are set, so the first two are refused as not offered.
    // The bad amounts get their own messages under the same conditions, which shows that the
    // amount is checked first.
    for (const [fields, msg] of [
      [{ num: '10', payType: 0 }, '该支付方式未开启'],
      [{ num: '10', payType: 3, epaycur: 1 }, '该支付方式未开启'],
      [{ num: '0.5', payType: 0 }, '充值金额不能低于1元'],
      [{ num: '1.234', payType: 0 }, '请输入正确的金额'],
      [{ num: '-3', payType: 0 }, '请输入正确的金额'],
    ] as const)
      expect(await server.call('walletPay', { token, ...fields })).toMatchObject({ code: 0, msg })
    expect((await server.call('walletPay', { token, num: '10', payType: 2 })).code).toBe(0)
  })
})
