import type { Domain } from '../http/domain.js'
import { metaRoutes } from './routes.js'

export const metaDomain: Domain = {
  name: 'meta',
  tables: ['metas', 'relationships'],
  routes: metaRoutes,
}
