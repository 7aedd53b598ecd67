import type { Domain } from '../http/domain.js'
import './schema.js'
import { adsMigrations, adsReplaces } from './migrations.js'
import { adsRoutes } from './routes.js'
import { seedAds } from './seed.js'

export const adsDomain: Domain = {
  name: 'ads',
  tables: ['ads'],
  migrations: adsMigrations,
  replaces: adsReplaces,
  routes: adsRoutes,
  seed: seedAds,
}
