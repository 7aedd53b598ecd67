import type { Domain } from '../http/domain.js'
import './schema.js'
import { spaceMigrations, spaceReplaces } from './migrations.js'
import { spaceRoutes } from './routes.js'
import { seedSpace } from './seed.js'
import { spaceRepliesMigration } from './replies.js'

export { listSpaces } from './repository.js'

export const spaceDomain: Domain = {
  name: 'space',
  tables: ['spaces', 'space_replies', 'space_likes'],
  migrations: { ...spaceMigrations, '0520_space_replies': spaceRepliesMigration },
  replaces: spaceReplaces,
  routes: spaceRoutes,
  seed: seedSpace,
}
