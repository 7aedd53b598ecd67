import type { Domain } from '../http/domain.js'
import { contentRoutes } from './routes.js'

export { listContents } from './repository.js'

export const contentDomain: Domain = {
  name: 'content',
  tables: ['contents', 'fields'],
  routes: contentRoutes,
}
