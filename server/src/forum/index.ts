/*
 * Bundles the forum's table, migrations, routes and seed into one domain object; schema.js is
 * imported only for its effects.
 */
import type { Domain } from '../http/domain.js'
import './schema.js'
import { forumMigrations } from './migrations.js'
import { forumRoutes } from './routes.js'
import { seedForum } from './seed.js'

export const forumDomain: Domain = {
  name: 'forum',
  tables: ['sections'],
  migrations: forumMigrations,
  routes: forumRoutes,
  seed: seedForum,
}

export { sectionById } from './repository.js'
