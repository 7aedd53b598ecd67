import type { Domain } from '../http/domain.js'
import './schema.js'
import { consoleMigrations } from './migrations.js'
import { consoleRoutes } from './routes.js'

export const consoleDomain: Domain = {
  name: 'console',
  tables: ['audit_log'],
  migrations: consoleMigrations,
  routes: consoleRoutes,
}
export { recordStaffEdit } from './audit.js'
