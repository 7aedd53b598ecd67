/*
 * Gathers the console's table, migrations and routes into one Domain, and re-exports the audit
 * functions so that other domains can log staff actions through this module.
 */
import type { Domain } from '../http/domain.js'
import './schema.js'
import { consoleMigrations } from './migrations.js'
import { consoleMetaRoutes } from './metas.js'
import { consoleRoutes } from './routes.js'
import { sectionPostRoutes } from './sectionPosts.js'
import { settingsRoutes } from './settings.js'
import { consoleUserRoutes } from './users.js'

export const consoleDomain: Domain = {
  name: 'console',
  tables: ['audit_log'],
  migrations: consoleMigrations,
  routes(app, db, options) {
    consoleRoutes(app, db)
    consoleMetaRoutes(app, db)
    sectionPostRoutes(app, db)
    // Of the five groups, only the settings routes are handed the options.
    settingsRoutes(app, db, options)
    consoleUserRoutes(app, db)
  },
}
export { audit, auditedSince, recordStaffEdit, type AuditRecord } from './audit.js'
