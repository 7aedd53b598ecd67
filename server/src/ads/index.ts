import type { Domain } from '../http/domain.js'
import { adsBookingRoutes } from './bookingRoutes.js'
import { adsMigrations } from './migrations.js'
import { adsRoutes } from './routes.js'
import { seedAds } from './seed.js'
import './schema.js'

export const adsDomain: Domain = {
  name: 'ads',
  tables: ['ads', 'ad_kinds', 'ad_stats'],
  migrations: adsMigrations,
  seed: seedAds,
  routes: (app, db, options) => {
    adsRoutes(app, db)
    adsBookingRoutes(app, db, options)
  },
}
