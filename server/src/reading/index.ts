/*
 * Bundles the tables, migrations, routes and settings of reading into one domain object, and
 * passes on the list gates and settings that code outside this folder may import.
 */
import type { Domain } from '../http/domain.js'
import './schema.js'
import { readingMigrations, readingReplaces } from './migrations.js'
import { readingRoutes } from './routes.js'
import { readingSettingList } from './settings.js'

export { gateList, listReader, listWriters } from './repository.js'

export const readingDomain: Domain = {
  name: 'reading',
  tables: ['content_likes'],
  migrations: readingMigrations,
  replaces: readingReplaces,
  routes: readingRoutes,
  settings: readingSettingList,
}

export { commentReview, lvofSetting, readingSettings } from './settings.js'
