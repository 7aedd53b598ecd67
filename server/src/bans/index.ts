/*
 * Bundles the ban table, its migrations, seed data and routes into one domain, and is the entry
 * point for checking, adding and ending bans.
 */
import type { Domain } from '../http/domain.js'
import './schema.js'
import { banMigrations } from './migrations.js'
import { banRoutes } from './routes.js'
import { seedBans } from './seed.js'

export { activeBan, banEnd, banRefusal, type ActiveBan } from './active.js'
export { addBan, endBans, type NewBan } from './manage.js'
export type { BanKind } from './schema.js'

export const bansDomain: Domain = {
  name: 'bans',
  tables: ['ban_records'],
  migrations: banMigrations,
  seed: seedBans,
  routes: banRoutes,
}
