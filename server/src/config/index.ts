import type { Domain } from '../http/domain.js'
import './schema.js'
import { configMigrations, configReplaces } from './migrations.js'
import { configRoutes } from './routes.js'
import { groupPageRoute } from './groupPage.js'
import { seedLaunchConfig } from './seed.js'

export const configDomain: Domain = {
  name: 'config',
  tables: ['settings'],
  migrations: configMigrations,
  replaces: configReplaces,
  routes: (app, db) => {
    configRoutes(app, db)
    groupPageRoute(app, db)
  },
  seed: seedLaunchConfig,
}

export { readSetting, readSettingText, replaceSetting, writeSetting, writeSettingIfAbsent } from './settings.js'
