/*
 * Gathers the tables, migrations, routes, seed and settings of short posts into one Domain value,
 * and passes on the functions for reading and moderating them.
 */
import type { Domain } from '../http/domain.js'
import './schema.js'
import { spaceMigrations, spaceReplaces } from './migrations.js'
import { spacePublishRoutes } from './publish.js'
import { spaceRoutes } from './routes.js'
import { seedSpace } from './seed.js'
import { spaceLikesMigration } from './likes.js'
import { spaceSettings } from './settings.js'

export { listSpaces } from './repository.js'

export const spaceDomain: Domain = {
  name: 'space',
  tables: ['spaces', 'space_replies', 'space_likes'],
  migrations: { ...spaceMigrations, '0520_space_likes': spaceLikesMigration },
  replaces: spaceReplaces,
  // Both groups of routes are registered on the same app and database handle.
  routes(app, db) {
    spaceRoutes(app, db)
    spacePublishRoutes(app, db)
  },
  seed: seedSpace,
  settings: spaceSettings,
}

export { spacesById } from './repository.js'
export { deleteSpace, deleteSpacesOf, listSpacesByStatus, setSpaceStatus, spaceForModeration, type ModeratedSpace } from './moderation.js'
