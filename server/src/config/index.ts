// Other domains declare their settings with these while this module is still loading (routes.js
// reaches them through http/), so they are exported before anything else is imported.
export { readSetting, readSettingText, replaceSetting, writeSetting, writeSettingIfAbsent } from './settings.js'
export {
  Address,
  BooleanSwitch,
  Choices,
  Decimal,
  defineSetting,
  Fields,
  Json,
  Line,
  LongText,
  Secret,
  Shaped,
  Switch,
  Whole,
  type SiteSetting,
} from './catalogue.js'
export { assetsnameSetting, currencyNameSetting } from './siteKeys.js'
export { saveSettings, settingCatalogue, settingEntries } from './siteSettings.js'
import type { Domain } from '../http/domain.js'
import './schema.js'
import { configMigrations, configReplaces } from './migrations.js'
import { configRoutes } from './routes.js'
import { groupPageRoute } from './groupPage.js'
import { seedLaunchConfig } from './seed.js'
import { configSettings } from './siteKeys.js'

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
  settings: configSettings,
}
