/*
 * Places precreate orders through the Alipay SDK and turns incoming notification fields into a
 * PaidNotice. Both directions build their client from the same keys: the private key signs
 * requests, and Alipay's public key checks replies and notifications. Charging reports failure by
 * throwing ProviderError, while verification returns null.
 */
import { AlipaySdk } from 'alipay-sdk'
import type { AlipayKeys } from '../settings.js'
import { ProviderError, centsOf, yuanText, type Charge, type ChargeRequest, type PaidNotice } from './provider.js'

function sdk(keys: AlipayKeys): AlipaySdk {
  return new AlipaySdk({
    appId: keys.appId,
    privateKey: keys.privateKey,
    alipayPublicKey: keys.alipayPublicKey,
    gateway: keys.gateway || 'https://openapi.alipay.com/gateway.do',
    keyType: keys.privateKey.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8',
    timeout: 10_000,
  })
}

/** A face-to-face order (precreate): Alipay answers with the text its QR code carries. */
export async function alipayCharge(keys: AlipayKeys, request: ChargeRequest): Promise<Charge> {
  const result = await sdk(keys)
    .exec(
      'alipay.trade.precreate',
      {
        notify_url: request.notifyUrl,
        bizContent: { out_trade_no: request.outTradeNo, total_amount: yuanText(request.cents), subject: request.subject },
      },
      { validateSign: true },
    )
    .catch((error: unknown) => {
      throw new ProviderError(error instanceof Error ? error.message : String(error))
    })
  const qrCode: unknown = result.qrCode
  // A reply can arrive intact and still be a refusal, so both the code and the presence of a QR
  // text are checked; subMsg is preferred as the more specific reason.
  if (result.code !== '10000' || typeof qrCode !== 'string')
    throw new ProviderError(String(result.subMsg ?? result.msg ?? 'precreate refused'))
  // The QR text is itself a URL, so it is encoded to stay a single qrcode parameter.
  return { qrText: qrCode, payUrl: `alipays://platformapi/startapp?saId=10000007&qrcode=${encodeURIComponent(qrCode)}` }
}

/** An asynchronous notification, when Alipay's public key signed it for our app and it says paid. */
export function alipayVerify(keys: AlipayKeys, fields: Record<string, string>): PaidNotice | null {
  if (!sdk(keys).checkNotifySignV2(fields)) return null
  // The signature is checked first; a signed notice for another app or an unpaid state still
  // yields null.
  if (fields.app_id !== keys.appId || !['TRADE_SUCCESS', 'TRADE_FINISHED'].includes(fields.trade_status ?? '')) return null
  const cents = centsOf(fields.total_amount)
  if (!Number.isFinite(cents) || typeof fields.out_trade_no !== 'string') return null
  return { outTradeNo: fields.out_trade_no, cents, tradeNo: String(fields.trade_no ?? '') }
}
