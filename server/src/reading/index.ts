import type { Domain } from '../http/domain.js'
import { readingRoutes } from './routes.js'
import { seedReading } from './seed.js'

export { gateList } from './repository.js'

export const readingDomain: Domain = {
  name: 'reading',
  tables: ['content_likes'],
  routes: readingRoutes,
  seed: seedReading,
}
