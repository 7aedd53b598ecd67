/*
 * Bundles the notices table with its migrations, seed and routes into one domain object, and
 * re-exports the writers so importers need not reach into notify.js.
 */
import type { Domain } from '../http/domain.js'
import './schema.js'
import { noticeMigrations, noticeReplaces } from './migrations.js'
import { noticeRoutes } from './routes.js'
import { seedNotices } from './seed.js'

export {
  notify,
  noticesFrom,
  noticeGoodsSold,
  noticeStaffDecision,
  noticeStaffMessage,
  noticeWithdrawal,
  type Notice,
  type NoticeRow,
} from './notify.js'

export const noticeDomain: Domain = {
  name: 'notice',
  tables: ['notices'],
  migrations: noticeMigrations,
  replaces: noticeReplaces,
  seed: seedNotices,
  routes: noticeRoutes,
}
