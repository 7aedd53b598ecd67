import type { Domain } from '../http/domain.js'
import { shopMigrations } from './migrations.js'
import { shopRoutes } from './routes.js'
import { seedShop } from './seed.js'

export { hasBought } from './purchase.js'
export { detachGoods } from './repository.js'

export const shopDomain: Domain = {
  name: 'shop',
  tables: ['shop', 'shop_orders', 'shop_addresses'],
  migrations: shopMigrations,
  routes: shopRoutes,
  seed: seedShop,
}
