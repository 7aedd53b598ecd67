import type { Domain } from '../http/domain.js'
import { spaceRoutes } from './routes.js'
import { seedSpace } from './seed.js'

export { listSpaces } from './repository.js'

export const spaceDomain: Domain = {
  name: 'space',
  tables: ['spaces'],
  routes: spaceRoutes,
  seed: seedSpace,
}
