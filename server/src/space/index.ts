import type { Domain } from '../http/domain.js'
import './schema.js'
import { spaceMigrations, spaceReplaces } from './migrations.js'
import { spaceRoutes } from './routes.js'
import { seedSpace } from './seed.js'

export const spaceDomain: Domain = {
  name: 'space',
  tables: ['spaces'],
  migrations: spaceMigrations,
  replaces: spaceReplaces,
  routes: spaceRoutes,
  seed: seedSpace,
}
