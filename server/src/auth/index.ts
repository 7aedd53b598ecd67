import type { Domain } from '../http/domain.js'
import { accountRoutes } from './accountRoutes.js'
import { authMigrations } from './migrations.js'
import { authRoutes } from './routes.js'

export const authDomain: Domain = {
  name: 'auth',
  tables: ['sessions', 'auth_codes', 'invitation_codes', 'auth_throttle', 'oauth_accounts', 'oauth_states', 'scan_logins'],
  migrations: authMigrations,
  routes(app, db, options) {
    authRoutes(app, db, options)
    accountRoutes(app, db, options)
  },
}
