/**
 * Local stand-ins for the payment providers, speaking their protocols and signing like them,
 * with keys generated per test. Used by the wallet's tests and the browser tests only.
 */
import { createCipheriv, createHash, createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface KeyPair {
  publicKey: string
  privateKey: string
}

export const rsaKeys = (): KeyPair =>
  generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })

/**
 * Chunks are joined before decoding, because a multi-byte UTF-8 character may be split across two
 * of them.
 */
async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = []
  for await (const chunk of request) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks).toString('utf8')
}

/**
 * Port 0 lets the system pick a free port, so several gateways can run side by side; the address
 * is read only after listening has begun, when the port is known.
 */
async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}

const close = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()))

/**
 * Builds the text that gets signed. With skip ['sign'], { b: '2', a: '1', sign: 'x' } becomes
 * "a=1&b=2"; sorting makes the result independent of the order in which fields arrive.
 */
const sortedText = (fields: Record<string, string>, skip: string[]) =>
  Object.keys(fields)
    .filter((k) => !skip.includes(k) && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')

/** 易支付: submit.php takes the MD5-signed order; paying notifies and sends the payer back, both signed. */
export async function epayGateway(pid: string, key: string) {
  // Filled by submit.php and read by /pay and notice, so an order must be submitted before it can
  // be paid or notified.
  const orders = new Map<string, Record<string, string>>()
  const md5 = (fields: Record<string, string>) =>
    createHash('md5')
      .update(sortedText(fields, ['sign', 'sign_type']) + key)
      .digest('hex')
  // Overrides are merged before signing, so a changed money or trade_status still carries a valid
  // signature. That lets a caller reach the checks that come after the signature; overriding sign
  // itself has no effect.
  const signed = (order: Record<string, string>, overrides: Record<string, string> = {}) => {
    const fields: Record<string, string> = {
      pid,
      trade_no: `E${order.out_trade_no}`,
      out_trade_no: order.out_trade_no,
      type: order.type,
      name: order.name,
      money: order.money,
      trade_status: 'TRADE_SUCCESS',
      ...overrides,
    }
    return { ...fields, sign: md5(fields), sign_type: 'MD5' }
  }
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://gateway')
    const query = Object.fromEntries(url.searchParams)
    if (url.pathname === '/submit.php') {
      // The query can be passed to md5 whole, since sign and sign_type are skipped there just as
      // they were when the link was signed.
      if (query.pid !== pid || query.sign !== md5(query)) return void response.writeHead(400).end('签名错误')
      orders.set(query.out_trade_no, query)
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      return void response.end(
        `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>收银台</title><p>订单 ${query.out_trade_no}，￥${query.money}</p>` +
          `<a href="/pay?no=${encodeURIComponent(query.out_trade_no)}">确认支付</a></html>`,
      )
    }
    const order = orders.get(query.no ?? '')
    if (url.pathname === '/pay' && order) {
      const fields = new URLSearchParams(signed(order)).toString()
      // The notification goes out first and the payer is redirected once it has been answered, so
      // the return page loads after the server has handled the notice. fetch rejects on network
      // failure, not on an HTTP error status, so an error reply still redirects and an unreachable
      // server gives 502.
      void fetch(`${order.notify_url}?${fields}`).then(
        () => response.writeHead(302, { location: `${order.return_url}?${fields}` }).end(),
        () => response.writeHead(502).end(),
      )
      return
    }
    response.writeHead(404).end()
  })
  const url = await listen(server)
  return {
    url,
    orders,
    /** the signed fields of a paid notification for an order, with any field overridden */
    notice: (outTradeNo: string, overrides: Record<string, string> = {}) => {
      const order = orders.get(outTradeNo)
      if (!order) throw new Error(`no order ${outTradeNo}`)
      return signed(order, overrides)
    },
    close: () => close(server),
  }
}

/** Alipay's gateway: checks the app's RSA2 signature, answers precreate signed with Alipay's key. */
export async function alipayGateway(appId: string, appPublicKey: string) {
  // The gateway's own key pair, separate from the app's: the app's public key checks requests,
  // this private key signs replies and notifications, and its public half is handed out as
  // alipayPublicKey.
  const alipay = rsaKeys()
  const orders = new Map<string, { total_amount: string; notify_url: string }>()
  const server = createServer((request, response) => {
    void bodyOf(request).then((body) => {
      // Parameters may come in the URL or in the form body, and the signature covers both, so they
      // are merged before checking; the body wins when a name appears twice.
      const fields = {
        ...Object.fromEntries(new URL(request.url ?? '/', 'http://gateway').searchParams),
        ...Object.fromEntries(new URLSearchParams(body)),
      }
      // Only sign is left out here, so sign_type is part of a request's signed text, unlike in
      // notifications, where both are skipped.
      const valid =
        fields.app_id === appId &&
        createVerify('RSA-SHA256')
          .update(sortedText(fields, ['sign']))
          .verify(appPublicKey, fields.sign ?? '', 'base64')
      const biz = JSON.parse(fields.biz_content ?? '{}') as { out_trade_no: string; total_amount: string }
      const node = valid
        ? { code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no, qr_code: `https://qr.alipay.test/${biz.out_trade_no}` }
        : { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' }
      if (valid) orders.set(biz.out_trade_no, { total_amount: biz.total_amount, notify_url: fields.notify_url })
      // Serialised once, because the signature covers these exact characters; the envelope below
      // embeds the same string instead of stringifying the node again.
      const text = JSON.stringify(node)
      const sign = createSign('RSA-SHA256').update(text).sign(alipay.privateKey, 'base64')
      response.writeHead(200, { 'content-type': 'application/json;charset=utf-8' })
      response.end(`{"alipay_trade_precreate_response":${text},"sign":"${sign}"}`)
    })
  })
  const url = await listen(server)
  return {
    gateway: `${url}/gateway.do`,
    alipayPublicKey: alipay.publicKey,
    orders,
    // Passing another private key as signer gives a well-formed notification that alipayPublicKey
    // does not verify. An order that was never placed is accepted here and gets the amount 1.00,
    // which allows notices for unknown orders.
    notice(outTradeNo: string, overrides: Record<string, string> = {}, signer = alipay.privateKey) {
      const order = orders.get(outTradeNo)
      const fields: Record<string, string> = {
        notify_type: 'trade_status_sync',
        app_id: appId,
        out_trade_no: outTradeNo,
        trade_no: `A${outTradeNo}`,
        total_amount: order?.total_amount ?? '1.00',
        trade_status: 'TRADE_SUCCESS',
        charset: 'utf-8',
        ...overrides,
      }
      const sign = createSign('RSA-SHA256')
        .update(sortedText(fields, ['sign', 'sign_type']))
        .sign(signer, 'base64')
      // Added after signing and after the overrides, so neither value enters the signed text and
      // neither can be replaced by a caller.
      return { ...fields, sign_type: 'RSA2', sign }
    },
    close: () => close(server),
  }
}

/** WeChat Pay v3: checks the merchant's signed Authorization, answers and notifies signed by the platform key. */
export async function wxpayGateway(mchid: string, merchantPublicKey: string, apiV3Key: string) {
  const platform = rsaKeys()
  const orders = new Map<string, { total: number; notify_url: string }>()
  // Signs timestamp, nonce and body, each followed by a newline, the layout verifySignature
  // rebuilds. The timestamp is the current time, which keeps the message inside that function's
  // 300-second window.
  const signHeaders = (body: string) => {
    const timestamp = String(Math.floor(Date.now() / 1000))
    const nonce = randomBytes(16).toString('hex')
    const signature = createSign('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`).sign(platform.privateKey, 'base64')
    return { 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': nonce, 'wechatpay-signature': signature, 'wechatpay-serial': 'PLATFORM1' }
  }
  const server = createServer((request, response) => {
    void bodyOf(request).then((body) => {
      const auth = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(request.headers.authorization ?? '')?.[1] ?? ''
      // Splits name="value" pairs into an object. Values are matched up to the closing quote, so
      // the = padding of a base64 signature survives.
      const parts = Object.fromEntries([...auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
      // Must match what wxpayAuthorization signed character for character. The gateway address
      // handed out has no path, so request.url equals the path the client signed.
      const message = `${request.method}\n${request.url}\n${parts.timestamp}\n${parts.nonce_str}\n${body}\n`
      const valid =
        parts.mchid === mchid &&
        createVerify('RSA-SHA256')
          .update(message)
          .verify(merchantPublicKey, parts.signature ?? '', 'base64')
      const order = JSON.parse(body || '{}') as { out_trade_no: string; notify_url: string; amount: { total: number } }
      const reply = valid ? { code_url: `weixin://wxpay/bizpayurl?pr=${order.out_trade_no}` } : { code: 'SIGN_ERROR', message: '签名错误' }
      if (valid) orders.set(order.out_trade_no, { total: order.amount.total, notify_url: order.notify_url })
      const text = JSON.stringify(reply)
      // Refusals are signed as well as successes, because wxpayCharge checks the signature before
      // the status; without these headers it would report an invalid signature instead of the
      // message sent here.
      response.writeHead(valid ? 200 : 401, { 'content-type': 'application/json', ...signHeaders(text) })
      response.end(text)
    })
  })
  const url = await listen(server)
  return {
    gateway: url,
    platformCert: platform.publicKey,
    orders,
    /** the raw body and headers of a paid notification, its resource encrypted with the APIv3 key */
    notice(outTradeNo: string, overrides: { total?: number; signer?: string } = {}) {
      // The total comes from the override, then from the stored order, then falls back to 100 fen,
      // so notice(no, { total: 1 }) claims one fen for an order of any size.
      const paid = JSON.stringify({
        mchid,
        out_trade_no: outTradeNo,
        transaction_id: `W${outTradeNo}`,
        trade_state: 'SUCCESS',
        amount: { total: overrides.total ?? orders.get(outTradeNo)?.total ?? 100, currency: 'CNY' },
      })
      // Six random bytes become 12 hex characters, and those characters are used as the 12-byte
      // GCM nonce, so the receiver must not hex-decode them.
      const nonce = randomBytes(6).toString('hex')
      const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce))
      cipher.setAAD(Buffer.from('transaction'))
      // The authentication tag goes last, after the ciphertext, which is where decrypt cuts off
      // the final 16 bytes. getAuthTag can be called only once final has run.
      const ciphertext = Buffer.concat([cipher.update(paid, 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64')
      const body = JSON.stringify({
        id: randomBytes(8).toString('hex'),
        event_type: 'TRANSACTION.SUCCESS',
        resource_type: 'encrypt-resource',
        resource: { algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: 'transaction', nonce, original_type: 'transaction' },
      })
      const headers = signHeaders(body)
      // Only the signature is swapped; body, timestamp and nonce stay valid, so a refusal can be
      // put down to the signing key alone.
      if (overrides.signer) {
        const forged = createSign('RSA-SHA256')
          .update(`${headers['wechatpay-timestamp']}\n${headers['wechatpay-nonce']}\n${body}\n`)
          .sign(overrides.signer, 'base64')
        return { body, headers: { ...headers, 'wechatpay-signature': forged } }
      }
      return { body, headers }
    },
    close: () => close(server),
  }
}
