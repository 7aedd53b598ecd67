/*
 * Gathers the post tables, migrations, routes, seed and settings into one domain object and passes
 * on reads and writes from the repository and writes modules. The bare schema import adds
 * `contents` and `fields` to the typed Database.
 */
import type { Domain } from '../http/domain.js'
import './schema.js'
import { contentMigrations, contentReplaces } from './migrations.js'
import { publishRoutes } from './publish.js'
import { contentRoutes } from './routes.js'
import { seedContents } from './seed.js'
import { contentSettings } from './settings.js'

export { listContents, type ContentQuery } from './repository.js'

export const contentDomain: Domain = {
  name: 'content',
  tables: ['contents', 'fields'],
  migrations: contentMigrations,
  replaces: contentReplaces,
  // Both registrars get the same app and database handle.
  routes(app, db) {
    contentRoutes(app, db)
    publishRoutes(app, db)
  },
  seed: seedContents,
  settings: contentSettings,
}

export { toContentRecord, withRelations } from './repository.js'
export { SHOWCASE_TITLE } from './seed.js'
export {
  addToCounter,
  counterAdded,
  addViews,
  deleteContent,
  postIdsOf,
  placeInSection,
  postForModeration,
  setCommentCount,
  setPostFlag,
  setPostStatus,
  type CurationFlag,
  type ModeratedPost,
} from './writes.js'
