import type { Domain } from '../http/domain.js'
import { adsRoutes } from './routes.js'

export const adsDomain: Domain = {
  name: 'ads',
  tables: ['ads'],
  routes: adsRoutes,
}
