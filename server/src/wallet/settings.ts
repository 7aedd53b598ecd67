/*
 * Defines what administrators can configure for the wallet and for the payment providers, and
 * reads it back in the form the wallet code uses. Each definition joins a validated schema with
 * the defaults. Wallet settings are read through walletSettings, which settles the currency name,
 * so callers should not read the raw setting themselves. Provider keys are read through
 * providerKeys, which yields nothing until the fields its caller names are filled in.
 */
import type { RechargeTier, VipPlan } from '@community/protocol'
import type { DB } from '../db/database.js'
import { Array as List, Object as Obj } from '@sinclair/typebox'
import {
  Address,
  assetsnameSetting,
  currencyNameSetting,
  Decimal,
  defineSetting,
  Fields,
  Json,
  Line,
  LongText,
  Secret,
  Switch,
  Whole,
} from '../config/index.js'

/** The wallet's settings under the key "wallet"; provider keys live under their own keys. */
export interface WalletSettings {
  /**
   * May be blank in storage; walletSettings replaces a blank with the community's currency name.
   */
  assetsname: string
  /**
   * Units of currency per yuan. The schema's minimum of 1 also keeps the division by scale in the
   * withdrawal message away from zero.
   */
  scale: number
  chongzhi: number
  /** 1 lets users ask for withdrawals */
  tixianof: number
  /**
   * Smallest amount a single request may ask for; 0 is allowed, and requestWithdrawal then still
   * insists on at least 1.
   */
  tixianed: number
  /**
   * Whole percent from 0 to 100, taken out of the withdrawn amount.
   */
  tixiansx: number
  viptext: string
  tiers: RechargeTier[]
  /**
   * The four switches stand for Alipay, WeChat Pay, card codes and epay in that order, and cztext1
   * to cztext4 hold the matching instructions.
   */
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

/**
 * Both figures are in yuan: money is what the payer hands over, number is the base for what is
 * credited, so the two can differ to give a bonus. At least one tier must remain.
 */
const tiers = Json(List(Obj({ number: Decimal(0.01, 100_000), money: Decimal(0.01, 100_000) }), { minItems: 1, maxItems: 6 }), {
  title: '充值档位',
  hint: 'number 为到账基数（元），money 为付款金额（元）',
})
/**
 * buyVip finds a plan by its day count and takes the first match, so day works as the plan's
 * identifier and should not repeat. The list may be empty, in which case no plan can be bought.
 */
const vipPlans = Json(List(Obj({ day: Whole(1, 3650), price: Whole(0, 10_000_000) }), { maxItems: 10 }), {
  title: 'VIP 套餐',
  hint: 'day 为天数，price 为价格',
})

const walletSetting = defineSetting({
  key: 'wallet',
  group: 'wallet',
  label: '',
  schema: Fields({
    assetsname: Line(10, { title: '钱包货币名称', hint: '留空时用站点的货币名称' }),
    scale: Whole(1, 100_000, { title: '充值比例', hint: '1 元可兑换的数量' }),
    chongzhi: Switch({ title: '开放充值' }),
    tixianof: Switch({ title: '开放提现' }),
    tixianed: Whole(0, 100_000_000, { title: '最低提现数量' }),
    tixiansx: Whole(0, 100, { title: '提现手续费率（%）' }),
    viptext: LongText(5000, { title: 'VIP 说明' }),
    tiers,
    czof1: Switch({ title: '支付宝充值' }),
    czof2: Switch({ title: '微信充值' }),
    czof3: Switch({ title: '卡密充值' }),
    czof4: Switch({ title: '易支付充值' }),
    cztext1: LongText(5000, { title: '支付宝充值说明' }),
    cztext2: LongText(5000, { title: '微信充值说明' }),
    cztext3: LongText(5000, { title: '卡密充值说明' }),
    cztext4: LongText(5000, { title: '易支付充值说明' }),
    vipPlans,
    siteUrl: Address({ title: '站点公网地址', hint: '支付回调和返回所用，留空时用请求的地址' }),
  }),
  default: {
    assetsname: '',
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
  },
})

/**
 * Spaces count as blank at each step of the name's fallback, and the built-in default comes last.
 */
export async function walletSettings(db: DB): Promise<WalletSettings> {
  // The three reads do not depend on one another, so they run together.
  const [own, assetsname, currencyName] = await Promise.all([
    walletSetting.read(db),
    assetsnameSetting.read(db),
    currencyNameSetting.read(db),
  ])
  // The currency has one name across the community unless the wallet names it itself.
  const name = own.assetsname.trim() || assetsname.trim() || currencyName.trim() || currencyNameSetting.default
  // assetsname has to follow the spread, or the stored and possibly blank name would win.
  return { ...own, assetsname: name }
}

export interface AlipayKeys {
  appId: string
  privateKey: string
  alipayPublicKey: string
  /**
   * The form's hint lets this stay blank for the official gateway, so a caller listing it in
   * providerKeys' fields would get null for such a setup.
   */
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

/**
 * The property names here are the values providerKeys accepts as name, so renaming one changes its
 * callers too.
 */
const keySettings = {
  alipay: defineSetting({
    key: 'alipay',
    group: 'payment',
    label: '支付宝',
    schema: Fields({
      appId: Line(100, { title: ' AppID' }),
      privateKey: Secret({ title: ' 应用私钥', multiline: true }),
      alipayPublicKey: Secret({ title: ' 支付宝公钥', multiline: true }),
      gateway: Address({ title: ' 网关地址', hint: '留空为支付宝正式网关' }),
    }),
    default: { appId: '', privateKey: '', alipayPublicKey: '', gateway: '' },
  }),
  wxpay: defineSetting({
    key: 'wxpay',
    group: 'payment',
    label: '微信支付',
    schema: Fields({
      mchid: Line(100, { title: ' 商户号' }),
      appid: Line(100, { title: ' AppID' }),
      serialNo: Line(100, { title: ' 商户证书序列号' }),
      privateKey: Secret({ title: ' 商户私钥', multiline: true }),
      apiV3Key: Secret({ title: ' APIv3 密钥' }),
      platformCert: LongText(8192, { title: ' 平台证书或公钥' }),
      gateway: Address({ title: ' 接口地址', hint: '留空为微信支付正式地址' }),
    }),
    default: { mchid: '', appid: '', serialNo: '', privateKey: '', apiV3Key: '', platformCert: '', gateway: '' },
  }),
  epay: defineSetting({
    key: 'epay',
    group: 'payment',
    label: '易支付',
    schema: Fields({
      pid: Line(100, { title: ' 商户ID' }),
      key: Secret({ title: ' 商户密钥' }),
      gateway: Address({ title: ' 接口地址' }),
    }),
    default: { pid: '', key: '', gateway: '' },
  }),
}

/**
 * Built from the object's values, so a provider added to keySettings joins this list without a
 * change here.
 */
export const walletSettingList = [walletSetting, ...Object.values(keySettings)]

/** A provider's keys, or null while any is missing: nothing is built in. */
export async function providerKeys<K extends object>(db: DB, name: keyof typeof keySettings, fields: (keyof K)[]): Promise<K | null> {
  // The cast gives no guarantee: K is the caller's choice and is not tied to name by the types,
  // which is why the fields are checked at run time.
  const keys = (await keySettings[name].read(db)) as unknown as Partial<K>
  // Only the listed fields are tested. One left out of the list can still be empty in the result,
  // although K's type does not show it.
  if (fields.some((f) => typeof keys[f] !== 'string' || keys[f] === '')) return null
  return keys as K
}
