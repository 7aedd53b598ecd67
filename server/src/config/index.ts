import type { Domain } from '../http/domain.js'
import { configRoutes } from './routes.js'
import { seedLaunchConfig } from './seed.js'

export const configDomain: Domain = {
  name: 'config',
  tables: ['settings'],
  routes: configRoutes,
  seed: seedLaunchConfig,
}
