/*
 * Registers search as a domain, with its tables, migrations, demo seeding and routes, and
 * re-exports `reindex` for the code that changes a searchable row.
 */
import './schema.js'
import type { Domain } from '../http/domain.js'
import { searchMigrations } from './migrations.js'
import { rebuildIndex } from './store.js'
import { searchRoutes } from './routes.js'

export { reindex } from './store.js'
export type { SearchKind } from './documents.js'

export const searchDomain: Domain = {
  name: 'search',
  tables: ['search_posts', 'search_spaces', 'search_users'],
  migrations: searchMigrations,
  // The demo content is written after the migrations have run.
  seed: (db) => rebuildIndex(db),
  routes: searchRoutes,
}
