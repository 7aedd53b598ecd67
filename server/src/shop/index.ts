/*
 * Gathers the shop's tables, migrations, routes, seed and settings into one Domain object, and
 * re-exports the goods helpers and record mapping so that they can be imported from a single
 * place.
 */
import type { Domain } from '../http/domain.js'
import './schema.js'
import { shopMigrations, shopReplaces } from './migrations.js'
import { shopRoutes } from './routes.js'
import { seedShop } from './seed.js'
import { shopSettingList } from './settings.js'

export const shopDomain: Domain = {
  name: 'shop',
  tables: ['shop', 'shop_orders', 'shop_addresses'],
  migrations: shopMigrations,
  replaces: shopReplaces,
  routes: shopRoutes,
  seed: seedShop,
  settings: shopSettingList,
}

export { detachGoods, goodsInPost, goodsOf, hasBought, insertGoods, withdrawGoodsOf } from './goods.js'
export { SHARED_GOODS_TITLE } from './seed.js'
export { recordColumns as goodsColumns, toShopRecord } from './repository.js'
