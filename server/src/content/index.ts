import type { Domain } from '../http/domain.js'
import { contentRoutes } from './routes.js'

export const contentDomain: Domain = {
  name: 'content',
  tables: ['contents', 'fields'],
  routes: contentRoutes,
}
