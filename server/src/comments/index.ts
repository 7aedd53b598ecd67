import type { Domain } from '../http/domain.js'
import { commentRoutes } from './routes.js'

export const commentsDomain: Domain = {
  name: 'comments',
  tables: ['comments'],
  routes: commentRoutes,
}
