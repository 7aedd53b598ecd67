import { createHash, timingSafeEqual } from 'node:crypto'
import type { EpayKeys } from '../settings.js'
import { centsOf, yuanText, type Charge, type ChargeRequest, type PaidNotice } from './provider.js'

/** MD5 over the non-empty fields sorted by name as k=v&..., the merchant key appended. */
export function epaySign(fields: Record<string, string>, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && k !== 'sign_type' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHash('md5')
    .update(text + key, 'utf8')
    .digest('hex')
}

/** The payment link: the service's submit page with the signed order in its query. */
export function epayCharge(keys: EpayKeys, request: ChargeRequest): Charge {
  const fields: Record<string, string> = {
    pid: keys.pid,
    type: request.channel ?? 'alipay',
    out_trade_no: request.outTradeNo,
    notify_url: request.notifyUrl,
    return_url: request.returnUrl,
    name: request.subject,
    money: yuanText(request.cents),
  }
  const query = new URLSearchParams({ ...fields, sign: epaySign(fields, keys.key), sign_type: 'MD5' })
  const url = `${keys.gateway.replace(/\/+$/, '')}/submit.php?${query.toString()}`
  return { qrText: url, payUrl: url }
}

/** The fields of a notification or return, when they are signed with our key and say paid. */
export function epayVerify(keys: EpayKeys, fields: Record<string, string>): PaidNotice | null {
  const given = Buffer.from(String(fields.sign ?? ''), 'utf8')
  const expected = Buffer.from(epaySign(fields, keys.key), 'utf8')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  if (fields.pid !== keys.pid || fields.trade_status !== 'TRADE_SUCCESS') return null
  const cents = centsOf(fields.money)
  if (!Number.isFinite(cents) || typeof fields.out_trade_no !== 'string') return null
  return { outTradeNo: fields.out_trade_no, cents, tradeNo: String(fields.trade_no ?? '') }
}
