/*
 * Takes payment orders from users and receives the providers' notices about them. An order is
 * priced and stored first, then a provider is asked for a charge, and the user gets a QR code and
 * a link. Notices come in later on separate routes, where each provider's verifier turns the
 * request into a notice, or null when keys are missing, and the settling step gives a verdict that
 * decides the reply.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import type { PaymentStart } from '@community/protocol'
import type { DB } from '../db/database.js'
import { ok, refused } from '../http/envelope.js'
import { operation } from '../http/operation.js'
import { takeLimit, type Limit } from '../limits/index.js'
import { centsOfTyped, createOrder, settle } from './payments.js'
import { alipayCharge, alipayVerify } from './providers/alipay.js'
import { epayCharge, epayVerify } from './providers/epay.js'
import { ProviderError, type Charge, type ChargeRequest } from './providers/provider.js'
import { wxpayCharge, wxpayVerify } from './providers/wxpay.js'
import type { PayWay } from './schema.js'
import { providerKeys, walletSettings, type AlipayKeys, type EpayKeys, type WalletSettings, type WxpayKeys } from './settings.js'

const ALIPAY_FIELDS: (keyof AlipayKeys)[] = ['appId', 'privateKey', 'alipayPublicKey']
const WXPAY_FIELDS: (keyof WxpayKeys)[] = ['mchid', 'appid', 'serialNo', 'privateKey', 'apiV3Key', 'platformCert']
const EPAY_FIELDS: (keyof EpayKeys)[] = ['pid', 'key', 'gateway']
/**
 * The order matters: epaycur counts from 1, so 2 picks 'wxpay'.
 */
const CHANNELS = ['alipay', 'wxpay', 'qqpay'] as const

export const alipayKeys = (db: DB) => providerKeys<AlipayKeys>(db, 'alipay', ALIPAY_FIELDS)
export const wxpayKeys = (db: DB) => providerKeys<WxpayKeys>(db, 'wxpay', WXPAY_FIELDS)
export const epayKeys = (db: DB) => providerKeys<EpayKeys>(db, 'epay', EPAY_FIELDS)

/** The payment ways a user is offered: switched on and with their keys set. */
export async function offeredWays(db: DB, settings: WalletSettings) {
  const [alipay, wxpay, epay] = await Promise.all([alipayKeys(db), wxpayKeys(db), epayKeys(db)])
  return {
    czof1: settings.czof1 === 1 && alipay ? 1 : 0,
    czof2: settings.czof2 === 1 && wxpay ? 1 : 0,
    czof3: settings.czof3 === 1 ? 1 : 0,
    czof4: settings.czof4 === 1 && epay ? 1 : 0,
  }
}

/**
 * The configured address wins over the one in the request. Trailing slashes go because the callers
 * append paths that begin with one.
 */
function siteBase(request: FastifyRequest, settings: WalletSettings): string {
  return (settings.siteUrl || `${request.protocol}://${request.host}`).replace(/\/+$/, '')
}

/**
 * Keeps just the string fields, so a missing body gives an empty record and a repeated query
 * parameter, which arrives as an array, is dropped.
 */
const fieldsOf = (value: unknown): Record<string, string> =>
  Object.fromEntries(
    Object.entries(typeof value === 'object' && value ? value : {}).filter((e): e is [string, string] => typeof e[1] === 'string'),
  )

export function payRoutes(app: FastifyInstance, db: DB): void {
  const ordering: Limit = { max: 10, windowSeconds: 60, message: '下单太频繁，请稍后再试' }
  operation(app, db, 'walletPay', async ({ input, viewer, request }) => {
    // Counted per user and ahead of the other checks, so attempts refused further down use up the
    // limit too.
    await takeLimit(db, `pay:uid:${viewer.uid}`, ordering)
    const settings = await walletSettings(db)
    const cents = centsOfTyped(input.num.trim())
    const ways = await offeredWays(db, settings)
    // Any payType other than 0 or 1 means epay.
    const way: PayWay = input.payType === 0 ? 'alipay' : input.payType === 1 ? 'wxpay' : 'epay'
    const offered = { alipay: ways.czof1, wxpay: ways.czof2, epay: ways.czof4 }[way] === 1
    if (!offered) return refused('该支付方式未开启')
    if (way === 'epay' && input.epaycur === 0) return refused('请选择易支付的付款渠道')
    const base = siteBase(request, settings)
    // Rounded down to whole assets: at scale 10, 12.5 yuan is 1250 cents and gives 125, while 1.05
    // yuan gives 10. The amount is fixed in the order here, so a later change of scale does not
    // alter it.
    const outTradeNo = await createOrder(db, { uid: viewer.uid, way, cents, assets: Math.floor((cents * settings.scale) / 100) })
    const charge: ChargeRequest = {
      outTradeNo,
      cents,
      subject: `${settings.assetsname}充值`,
      notifyUrl: `${base}/api/wallet/notify/${way}`,
      returnUrl: `${base}/api/wallet/return/${way}`,
      channel: CHANNELS[input.epaycur - 1],
    }
    let started: Charge
    try {
      started = await startCharge(db, way, charge)
    } catch (error) {
      // Only a provider's refusal is turned into a message; other errors go on up and leave the
      // order in place.
      if (!(error instanceof ProviderError)) throw error
      request.log.warn({ err: error, way }, 'payment provider refused an order')
      // No charge was started, so the order is dropped. The status condition spares a row that is
      // no longer unpaid.
      await db.deleteFrom('pay_orders').where('outTradeNo', '=', outTradeNo).where('status', '=', 0).execute()
      return refused('支付通道暂不可用，请稍后再试')
    }
    const codeImg = await QRCode.toDataURL(started.qrText, { margin: 1, width: 360 })
    return ok<PaymentStart>({ outTradeNo, codeImg, payUrl: started.payUrl }, '订单已创建')
  })

  app.post('/api/wallet/notify/alipay', async (request, reply) => {
    const keys = await alipayKeys(db)
    const fields = fieldsOf(request.body)
    // Called even without keys, with a null notice, so settling also sees the requests that could
    // not be verified.
    const verdict = await settle(db, 'alipay', keys ? alipayVerify(keys, fields) : null, new URLSearchParams(fields).toString())
    // A repeat is answered like the first notice, since the provider keeps sending until it reads
    // 'success'.
    return reply.type('text/plain').send(verdict === 'credited' || verdict === 'repeated' ? 'success' : 'fail')
  })

  // Shared by the notify and return routes. A field present in both the query and the body takes
  // the body's value.
  const epayNotice = async (request: FastifyRequest) => {
    const keys = await epayKeys(db)
    const fields = { ...fieldsOf(request.query), ...fieldsOf(request.body) }
    return settle(db, 'epay', keys ? epayVerify(keys, fields) : null, new URLSearchParams(fields).toString())
  }
  app.route({
    method: ['GET', 'POST'],
    url: '/api/wallet/notify/epay',
    handler: async (request, reply) => {
      const verdict = await epayNotice(request)
      return reply.type('text/plain').send(verdict === 'credited' || verdict === 'repeated' ? 'success' : 'fail')
    },
  })
  // The payer comes back with the same signed fields; the wallet then shows the order's state.
  app.get('/api/wallet/return/:way', async (request, reply) => {
    const way = (request.params as { way?: string }).way
    // Only epay is settled on return. The notify route may have handled the same payment already,
    // which settling reports as repeated.
    if (way === 'epay') await epayNotice(request)
    return reply.redirect('/pages/user/assets')
  })

  // Registered in a scope of its own so that the raw JSON parser applies to this route alone; the
  // rest of the app keeps receiving parsed bodies.
  void app.register(async (scope) => {
    // The signature covers the body exactly as sent.
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body))
    scope.post('/api/wallet/notify/wxpay', async (request, reply) => {
      const keys = await wxpayKeys(db)
      const raw = typeof request.body === 'string' ? request.body : ''
      // A header that is absent or given as a list counts as null.
      const header = (name: string) => {
        const value = request.headers[name]
        return typeof value === 'string' ? value : null
      }
      const notice = keys
        ? wxpayVerify(
            keys,
            { timestamp: header('wechatpay-timestamp'), nonce: header('wechatpay-nonce'), signature: header('wechatpay-signature') },
            raw,
          )
        : null
      const verdict = await settle(db, 'wxpay', notice, raw)
      if (verdict === 'credited' || verdict === 'repeated') return reply.code(200).send({ code: 'SUCCESS', message: '成功' })
      // An error status tells the provider that the notice was not accepted.
      return reply.code(400).send({ code: 'FAIL', message: verdict })
    })
  })
}

/**
 * Keys are read again here, and if they are gone by now the ProviderError makes the caller remove
 * the order it has just stored.
 */
async function startCharge(db: DB, way: PayWay, charge: ChargeRequest): Promise<Charge> {
  if (way === 'alipay') {
    const keys = await alipayKeys(db)
    if (keys) return alipayCharge(keys, charge)
  } else if (way === 'wxpay') {
    const keys = await wxpayKeys(db)
    if (keys) return wxpayCharge(keys, charge)
  } else {
    const keys = await epayKeys(db)
    if (keys) return epayCharge(keys, charge)
  }
  throw new ProviderError(`${way} not configured`)
}
