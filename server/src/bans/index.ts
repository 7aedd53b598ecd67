import type { Domain } from '../http/domain.js'
import { banMigrations } from './migrations.js'
import { banRoutes } from './routes.js'
import { seedBans } from './seed.js'

export { activeBan, type Ban, type BanKind } from './repository.js'

export const bansDomain: Domain = {
  name: 'bans',
  tables: ['ban_records'],
  migrations: banMigrations,
  seed: seedBans,
  routes: banRoutes,
}
