/*
 * Gathers the ads tables, migrations, routes, seed and slot setting into one `Domain` value.
 */
import type { Domain } from '../http/domain.js'
import './schema.js'
import { adsBookingRoutes } from './bookingRoutes.js'
import { adsMigrations, adsReplaces } from './migrations.js'
import { adsRoutes } from './routes.js'
import { seedAds } from './seed.js'
import { slotSetting } from './slots.js'

export const adsDomain: Domain = {
  name: 'ads',
  tables: ['ads', 'ad_kinds', 'ad_stats'],
  migrations: adsMigrations,
  replaces: adsReplaces,
  // Only the booking routes take `options`: adding or editing an ad needs its upload store to
  // check pictures.
  routes: (app, db, options) => {
    adsRoutes(app, db)
    adsBookingRoutes(app, db, options)
  },
  seed: seedAds,
  settings: [slotSetting],
}
