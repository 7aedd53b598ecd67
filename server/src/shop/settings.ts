/*
 * Defines the shop's configurable settings, derives the category list from the shared goods types
 * and reads all values the shop needs in one call. Currency and asset names come from the general
 * config, while rules, discounts and escrow are defined here.
 */
import type { DiscountChoice, MetaRecord } from '@community/protocol'
import { GOODS_TYPES } from '@community/protocol'
import { Array as List, Number as Num, Object as Obj, String as Str } from '@sinclair/typebox'
import { assetsnameSetting, currencyNameSetting, defineSetting, Json, LongText, Switch } from '../config/index.js'
import type { DB } from '../db/database.js'

/**
 * Each value is the share of the price still paid: 0.8 means 20% off and 1 means no discount. Zero
 * is excluded, so no choice can make goods free.
 */
const discountsSetting = defineSetting({
  key: 'shop.discounts',
  group: 'shop',
  label: 'VIP 折扣选项',
  hint: 'name 为显示的文字，value 为 0 到 1 之间的折扣',
  schema: Json(
    List(Obj({ name: Str({ minLength: 1, maxLength: 20 }), value: Num({ exclusiveMinimum: 0, maximum: 1 }) }), {
      minItems: 1,
      maxItems: 20,
    }),
  ),
  default: [
    { name: '无折扣', value: 1 },
    { name: '九五折', value: 0.95 },
    { name: '九折', value: 0.9 },
    { name: '八五折', value: 0.85 },
    { name: '八折', value: 0.8 },
    { name: '七折', value: 0.7 },
    { name: '五折', value: 0.5 },
  ],
})

const rulesSetting = defineSetting({
  key: 'shop.rules',
  group: 'shop',
  label: '商品发布须知',
  schema: LongText(5000),
  default:
    '<p>1. 商品须真实有效，禁止发布违法、侵权或虚假商品。</p><p>2. 商品介绍中禁止留任何联系方式，交易请在社区内完成。</p><p>3. 收费内容须与介绍一致，被投诉属实的商品将被禁用并退款。</p><p>4. 新发布和修改后的商品需要审核通过后才会上架。</p>',
})

const escrowSetting = defineSetting({
  key: 'shop.escrow',
  group: 'shop',
  label: '担保交易',
  hint: '开启后，货款在买家确认或到期后才交给卖家',
  schema: Switch(),
  default: 1,
})

export const shopSettingList = [rulesSetting, discountsSetting, escrowSetting]

export const ESCROW_DAYS = 10

/** The goods categories: one per goods type, so choosing a category sets the type. */
export const GOODS_CATEGORIES: MetaRecord[] = Object.entries(GOODS_TYPES).map(([type, name]) => ({
  mid: Number(type),
  name,
  slug: `shop${type}`,
  parent: 0,
  imgurl: '',
  description: '',
  isrecommend: 0,
}))

export interface ShopSettingValues {
  currencyName: string
  assetsname: string
  shoptext: string
  DiscountList: DiscountChoice[]
  escrow: number
}

/** The shop's settings; a malformed value falls back to its default. */
export async function shopSettingValues(db: DB): Promise<ShopSettingValues> {
  // The reads do not depend on each other, so they run together; one failing read rejects the
  // whole call.
  const [currency, assetsname, rules, discounts, escrow] = await Promise.all([
    currencyNameSetting.read(db),
    assetsnameSetting.read(db),
    rulesSetting.read(db),
    discountsSetting.read(db),
    escrowSetting.read(db),
  ])
  // Uses || so that an empty string falls back too. The currency name is settled first because an
  // empty assetsname takes it over. Escrow is passed through untouched: 0 means switched off, and
  // || would turn it back into the default 1.
  const currencyName = currency || currencyNameSetting.default
  return { currencyName, assetsname: assetsname || currencyName, shoptext: rules || rulesSetting.default, DiscountList: discounts, escrow }
}
