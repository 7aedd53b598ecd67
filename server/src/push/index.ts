import type { Domain } from '../http/domain.js'
import { pushRoutes } from './routes.js'

export const pushDomain: Domain = {
  name: 'push',
  tables: ['push_subscriptions'],
  routes: pushRoutes,
}
