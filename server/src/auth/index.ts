import type { Domain } from '../http/domain.js'
import './schema.js'
import { authMigrations, authReplaces } from './migrations.js'
import { authRoutes } from './routes.js'

export const authDomain: Domain = {
  name: 'auth',
  tables: ['sessions', 'auth_codes', 'invitation_codes', 'auth_throttle', 'oauth_accounts', 'oauth_states'],
  migrations: authMigrations,
  replaces: authReplaces,
  routes: authRoutes,
}

export { signedInRecord } from './accounts.js'
export { createSession } from './sessions.js'
