import type { Domain } from '../http/domain.js'
import './schema.js'
import { shopMigrations, shopReplaces } from './migrations.js'
import { seedShop } from './seed.js'

export const shopDomain: Domain = {
  name: 'shop',
  tables: ['shop', 'shop_orders'],
  migrations: shopMigrations,
  replaces: shopReplaces,
  seed: seedShop,
}

export { detachGoods, goodsInPost, goodsOf, hasBought, insertGoods, recordOrder, takeFromStock } from './goods.js'
export { SHARED_GOODS_TITLE } from './seed.js'
