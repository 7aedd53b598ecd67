import type { Domain } from '../http/domain.js'
import { noticeRoutes } from './routes.js'
import { noticeLinkMigration } from './schema.js'

export { notify, noticeGoodsSold, noticeStaffDecision, noticeStaffMessage, noticeWithdrawal, type Notice } from './notify.js'

export const noticeDomain: Domain = {
  name: 'notice',
  tables: ['notices'],
  migrations: { '0500_notice_link': noticeLinkMigration },
  routes: noticeRoutes,
}
