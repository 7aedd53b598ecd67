import type { Domain } from '../http/domain.js'
import { userRoutes } from './routes.js'

export { addExperience } from './experience.js'

export const userDomain: Domain = {
  name: 'user',
  tables: ['users', 'follows'],
  routes: userRoutes,
}
