/*
 * Gathers the push tables, migrations, routes and settings into one domain object for the server,
 * and re-exports the functions that save, drop and send to subscriptions.
 */
import type { Domain } from '../http/domain.js'
import './schema.js'
import { pushMigrations, pushReplaces } from './migrations.js'
import { pushRoutes } from './routes.js'
import { subjectSetting } from './vapid.js'

export const pushDomain: Domain = {
  name: 'push',
  tables: ['push_subscriptions'],
  migrations: pushMigrations,
  replaces: pushReplaces,
  routes: pushRoutes,
  settings: [subjectSetting],
}

export { dropSubscriptionsOf, saveSubscription, type Recipients } from './repository.js'
export { pushesTo } from './send.js'
export { pushQueue } from './queue.js'
