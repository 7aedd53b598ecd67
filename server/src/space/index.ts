import type { Domain } from '../http/domain.js'
import { spacePublishMigration } from './migrations.js'
import { spacePublishRoutes } from './publish.js'
import { spaceRoutes } from './routes.js'
import { seedSpace } from './seed.js'

export const spaceDomain: Domain = {
  name: 'space',
  tables: ['spaces', 'space_replies'],
  migrations: { '0810_space_publish': spacePublishMigration },
  routes(app, db) {
    spaceRoutes(app, db)
    spacePublishRoutes(app, db)
  },
  seed: seedSpace,
}
