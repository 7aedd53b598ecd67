/*
 * Bundles the tables, migration, routes, seeder and settings of check-ins and daily tasks into one
 * Domain value, and passes on purgeCheckins.
 */
import type { Domain } from '../http/domain.js'
import { taskRoutes } from './routes.js'
import { tasksMigration } from './schema.js'
import { seedTasks } from './seed.js'
import { taskSettingList } from './settings.js'

export { purgeCheckins } from './routes.js'

export const tasksDomain: Domain = {
  name: 'tasks',
  tables: ['checkins', 'task_rewards'],
  migrations: { '0510_tasks_tables': tasksMigration },
  routes: taskRoutes,
  seed: seedTasks,
  settings: taskSettingList,
}
