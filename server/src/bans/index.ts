import type { Domain } from '../http/domain.js'
import './schema.js'
import { banMigrations } from './migrations.js'

export { activeBan, banRefusal, type ActiveBan } from './active.js'
export type { BanKind } from './schema.js'

export const bansDomain: Domain = {
  name: 'bans',
  tables: ['ban_records'],
  migrations: banMigrations,
}
