import type { DiscountChoice, MetaRecord } from '@community/protocol'
import { GOODS_TYPES } from '@community/protocol'
import { readSetting } from '../config/index.js'
import type { DB } from '../db/database.js'

export const DEFAULT_DISCOUNTS: DiscountChoice[] = [
  { name: '无折扣', value: 1 },
  { name: '九五折', value: 0.95 },
  { name: '九折', value: 0.9 },
  { name: '八五折', value: 0.85 },
  { name: '八折', value: 0.8 },
  { name: '七折', value: 0.7 },
  { name: '五折', value: 0.5 },
]

const DEFAULT_RULES =
  '<p>1. 商品须真实有效，禁止发布违法、侵权或虚假商品。</p><p>2. 商品介绍中禁止留任何联系方式，交易请在社区内完成。</p><p>3. 收费内容须与介绍一致，被投诉属实的商品将被禁用并退款。</p><p>4. 新发布和修改后的商品需要审核通过后才会上架。</p>'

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

const nonEmpty = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback)
const isChoice = (d: unknown): d is DiscountChoice =>
  typeof d === 'object' &&
  d !== null &&
  typeof (d as DiscountChoice).name === 'string' &&
  typeof (d as DiscountChoice).value === 'number' &&
  (d as DiscountChoice).value > 0 &&
  (d as DiscountChoice).value <= 1

/** The shop's settings; a malformed value falls back to its default. */
export async function shopSettingValues(db: DB): Promise<ShopSettingValues> {
  const [currency, assetsname, rules, discounts, escrow] = await Promise.all([
    readSetting<unknown>(db, 'currencyName', '积分'),
    readSetting<unknown>(db, 'assetsname', ''),
    readSetting<unknown>(db, 'shop.rules', DEFAULT_RULES),
    readSetting<unknown>(db, 'shop.discounts', DEFAULT_DISCOUNTS),
    readSetting<unknown>(db, 'shop.escrow', 1),
  ])
  const currencyName = nonEmpty(currency, '积分')
  const list = Array.isArray(discounts) ? discounts.filter(isChoice) : []
  return {
    currencyName,
    assetsname: nonEmpty(assetsname, currencyName),
    shoptext: nonEmpty(rules, DEFAULT_RULES),
    DiscountList: list.length ? list : DEFAULT_DISCOUNTS,
    escrow: escrow === 0 ? 0 : 1,
  }
}
