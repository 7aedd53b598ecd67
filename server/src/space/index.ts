import type { Domain } from '../http/domain.js'
import './schema.js'
import { spaceMigrations, spaceReplaces } from './migrations.js'
import { spacePublishRoutes } from './publish.js'
import { spaceRoutes } from './routes.js'
import { seedSpace } from './seed.js'

export const spaceDomain: Domain = {
  name: 'space',
  tables: ['spaces', 'space_replies'],
  migrations: spaceMigrations,
  replaces: spaceReplaces,
  routes(app, db) {
    spaceRoutes(app, db)
    spacePublishRoutes(app, db)
  },
  seed: seedSpace,
}
