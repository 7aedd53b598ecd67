/*
 * Bundles the auth tables, migrations, settings and routes into one domain object, and passes on
 * the account, session and invitation helpers that other domains may call.
 */
import type { Domain } from '../http/domain.js'
import './schema.js'
import { authMigrations, authReplaces } from './migrations.js'
import { accountRoutes } from './accountRoutes.js'
import { authRoutes } from './routes.js'
import { authSettings } from './settings.js'

export const authDomain: Domain = {
  name: 'auth',
  tables: ['sessions', 'auth_codes', 'invitation_codes', 'auth_throttle', 'oauth_accounts', 'oauth_states', 'scan_logins'],
  migrations: authMigrations,
  replaces: authReplaces,
  // Both route sets get the same app, database and options, so they work on the same tables.
  routes(app, db, options) {
    authRoutes(app, db, options)
    accountRoutes(app, db, options)
  },
  settings: authSettings,
}

export { checkPassword, setPassword, signedInRecord } from './accounts.js'
export { closeLogins, createSession, purgeUsedInvitationCodes } from './sessions.js'
export { insertInvitationCodes, invitationCodesOf, unusedInvitationCodes } from './invitations.js'
