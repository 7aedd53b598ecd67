/*
 * Describes the limits domain by its table and migrations, and passes on the functions that count
 * events.
 */
import type { Domain } from '../http/domain.js'
import './schema.js'
import { limitMigrations } from './migrations.js'

export { checkLimit, countIfRoom, giveBack, takeLimit, type Limit } from './take.js'

export const limitsDomain: Domain = {
  name: 'limits',
  tables: ['rate_windows'],
  migrations: limitMigrations,
}
