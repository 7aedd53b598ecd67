/*
 * Places Native orders with WeChat Pay and turns its notifications into a PaidNotice. Outgoing
 * requests are signed with the merchant's private key, and whatever comes back, reply or
 * notification, goes through verifySignature with the platform's key before it is parsed.
 * Notifications are then also decrypted with the APIv3 key. Charging throws ProviderError on
 * failure, while verification returns null. Amounts stay in whole fen both ways.
 */
import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto'
import type { WxpayKeys } from '../settings.js'
import { ProviderError, type Charge, type ChargeRequest, type PaidNotice } from './provider.js'

const NATIVE_PATH = '/v3/pay/transactions/native'

/** The v3 Authorization header: the request line, time, nonce and body signed with the merchant key. */
export function wxpayAuthorization(keys: WxpayKeys, method: string, path: string, body: string, timestamp: number, nonce: string): string {
  // Each part ends in a newline, including the last. The body must be the very string that is
  // sent, which is why wxpayCharge stringifies once and uses the result for both.
  const signature = createSign('RSA-SHA256').update(`${method}\n${path}\n${timestamp}\n${nonce}\n${body}\n`).sign(keys.privateKey, 'base64')
  return `WECHATPAY2-SHA256-RSA2048 mchid="${keys.mchid}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${keys.serialNo}"`
}

/** A Native order: WeChat Pay answers with the code_url its QR code carries. */
export async function wxpayCharge(keys: WxpayKeys, request: ChargeRequest): Promise<Charge> {
  const body = JSON.stringify({
    appid: keys.appid,
    mchid: keys.mchid,
    description: request.subject,
    out_trade_no: request.outTradeNo,
    notify_url: request.notifyUrl,
    amount: { total: request.cents, currency: 'CNY' },
  })
  const authorization = wxpayAuthorization(keys, 'POST', NATIVE_PATH, body, Math.floor(Date.now() / 1000), randomBytes(16).toString('hex'))
  let reply: Response
  try {
    reply = await fetch(`${(keys.gateway || 'https://api.mch.weixin.qq.com').replace(/\/+$/, '')}${NATIVE_PATH}`, {
      method: 'POST',
      headers: { authorization, 'content-type': 'application/json', accept: 'application/json' },
      body,
      signal: AbortSignal.timeout(10_000),
    })
  } catch (error) {
    throw new ProviderError(error instanceof Error ? error.message : String(error))
  }
  // Read as raw text, since the signature covers the exact body and parsing then re-serialising
  // could change it.
  const text = await reply.text()
  if (
    !verifySignature(
      keys,
      reply.headers.get('wechatpay-timestamp'),
      reply.headers.get('wechatpay-nonce'),
      reply.headers.get('wechatpay-signature'),
      text,
    )
  )
    throw new ProviderError('reply signature invalid')
  const data = parseObject(text)
  // Reached only with a valid signature, so the message reported here is the one the platform
  // sent; a reply without one is reported by its status number.
  if (!reply.ok || typeof data?.code_url !== 'string') throw new ProviderError(String(data?.message ?? `status ${reply.status}`))
  return { qrText: data.code_url, payUrl: data.code_url }
}

export interface WxpayHeaders {
  timestamp?: string | null
  nonce?: string | null
  signature?: string | null
}

/** A notification whose platform signature holds and whose AES-256-GCM resource says paid. */
export function wxpayVerify(keys: WxpayKeys, headers: WxpayHeaders, rawBody: string): PaidNotice | null {
  if (!verifySignature(keys, headers.timestamp, headers.nonce, headers.signature, rawBody)) return null
  const notice = parseObject(rawBody)
  const resource = notice?.resource
  if (!isObject(resource) || resource.algorithm !== 'AEAD_AES_256_GCM') return null
  // A failed decryption ends up as null here rather than as an exception, and the next check turns
  // it into a refusal.
  const paid = parseObject(decrypt(keys.apiV3Key, resource))
  const amount = paid?.amount
  if (!paid || paid.trade_state !== 'SUCCESS' || paid.mchid !== keys.mchid || !isObject(amount)) return null
  // The total is already in fen, so 1250 means 12.50 yuan and no conversion takes place; a
  // fraction or a numeric string is refused.
  if (typeof paid.out_trade_no !== 'string' || !Number.isInteger(amount.total)) return null
  return { outTradeNo: paid.out_trade_no, cents: Number(amount.total), tradeNo: String(paid.transaction_id ?? '') }
}

function verifySignature(keys: WxpayKeys, timestamp?: string | null, nonce?: string | null, signature?: string | null, body = ''): boolean {
  if (!timestamp || !nonce || !signature) return false
  // A replayed notification from long ago is not accepted.
  if (Math.abs(Date.now() / 1000 - Number(timestamp)) > 300) return false
  // verify can throw on an unusable key, which counts as a failed check.
  try {
    return createVerify('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`).verify(keys.platformCert, signature, 'base64')
  } catch {
    return false
  }
}

function decrypt(apiV3Key: string, resource: Record<string, unknown>): string {
  try {
    const data = Buffer.from(String(resource.ciphertext), 'base64')
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(String(resource.nonce), 'utf8'))
    // The last 16 bytes are the tag and the rest is ciphertext: 100 decoded bytes split into 84
    // and 16. Tag and associated data must both be set before final, which throws if the key,
    // nonce, data or tag do not belong together.
    decipher.setAuthTag(data.subarray(data.length - 16))
    decipher.setAAD(Buffer.from(String(resource.associated_data ?? ''), 'utf8'))
    return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
  } catch {
    return ''
  }
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Arrays, numbers, null and malformed JSON all give null, so callers can read fields without
 * further checks on the shape.
 */
function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text)
    return isObject(value) ? value : null
  } catch {
    return null
  }
}
