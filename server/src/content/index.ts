import type { Domain } from '../http/domain.js'
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/database.js'
import { publishKeyMigration } from './migrations.js'
import { publishRoutes } from './publish.js'
import { contentRoutes } from './routes.js'

export const contentDomain: Domain = {
  name: 'content',
  tables: ['contents', 'fields'],
  migrations: { '0800_content_publish_key': publishKeyMigration },
  routes(app: FastifyInstance, db: DB) {
    contentRoutes(app, db)
    publishRoutes(app, db)
  },
}
