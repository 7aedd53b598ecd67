import type { Domain } from '../http/domain.js'
import { userMigrations } from './migrations.js'
import { userRoutes } from './routes.js'

export const userDomain: Domain = {
  name: 'user',
  tables: ['users', 'follows', 'notices', 'user_history'],
  migrations: userMigrations,
  routes: userRoutes,
}
