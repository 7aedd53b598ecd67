import type { RechargeTier, VipPlan } from '@community/protocol'
import type { DB } from '../db/database.js'
import { readSetting } from '../config/index.js'

/** The wallet's settings under the key "wallet"; provider keys live under their own keys. */
export interface WalletSettings {
  assetsname: string
  scale: number
  chongzhi: number
  /** 1 lets users ask for withdrawals */
  tixianof: number
  tixianed: number
  tixiansx: number
  viptext: string
  tiers: RechargeTier[]
  czof1: number
  czof2: number
  czof3: number
  czof4: number
  cztext1: string
  cztext2: string
  cztext3: string
  cztext4: string
  vipPlans: VipPlan[]
  /** the public address providers call back and return to; the request's own host when empty */
  siteUrl: string
}

export const WALLET_DEFAULTS: WalletSettings = {
  assetsname: '积分',
  scale: 10,
  chongzhi: 1,
  tixianof: 1,
  tixianed: 100,
  tixiansx: 5,
  viptext: '<p>开通VIP后可阅读会员专区文章，购买商品享受会员折扣。</p>',
  tiers: [6, 12, 30, 68, 128, 328].map((money) => ({ number: money, money })),
  czof1: 0,
  czof2: 0,
  czof3: 1,
  czof4: 0,
  cztext1: '<p>请使用支付宝扫码付款，付款后自动到账。</p>',
  cztext2: '<p>请使用微信扫码付款，付款后自动到账。</p>',
  cztext3: '<p>卡密由管理员发放，每个卡密只能使用一次。</p>',
  cztext4: '<p>付款完成后返回本页即可查看余额。</p>',
  vipPlans: [
    { day: 30, price: 300 },
    { day: 90, price: 800 },
    { day: 365, price: 2800 },
  ],
  siteUrl: '',
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

export async function walletSettings(db: DB): Promise<WalletSettings> {
  const [own, assetsname, currencyName] = await Promise.all([
    readSetting<Partial<WalletSettings>>(db, 'wallet', {}),
    readSetting<unknown>(db, 'assetsname', ''),
    readSetting<unknown>(db, 'currencyName', ''),
  ])
  // The currency has one name across the community unless the wallet names it itself.
  const name = text(own.assetsname) || text(assetsname) || text(currencyName) || WALLET_DEFAULTS.assetsname
  return { ...WALLET_DEFAULTS, ...own, assetsname: name }
}

export interface AlipayKeys {
  appId: string
  privateKey: string
  alipayPublicKey: string
  gateway: string
}

export interface WxpayKeys {
  mchid: string
  appid: string
  /** serial number of the merchant certificate */
  serialNo: string
  privateKey: string
  apiV3Key: string
  /** the platform certificate (or its public key) that signs notifications */
  platformCert: string
  gateway: string
}

export interface EpayKeys {
  pid: string
  key: string
  /** the service's base address, its submit.php beneath it */
  gateway: string
}

/** A provider's keys, or null while any is missing: nothing is built in. */
export async function providerKeys<K extends object>(db: DB, name: 'alipay' | 'wxpay' | 'epay', fields: (keyof K)[]): Promise<K | null> {
  const keys = await readSetting<Partial<K> | null>(db, name, null)
  if (!keys || fields.some((f) => typeof keys[f] !== 'string' || keys[f] === '')) return null
  return keys as K
}
