import { insertInvitationCodes } from '../auth/index.js'
import type { Domain } from '../http/domain.js'
import { INVITATION_CODE_LENGTH, makeCodes } from './codes.js'
import { financeRoutes } from './routes.js'

/** The console's money administration: it owns no table, it acts through the wallet and auth domains. */
export const financeDomain: Domain = {
  name: 'finance',
  tables: [],
  routes: financeRoutes,
  async seed(conn) {
    await makeCodes(5, INVITATION_CODE_LENGTH, (codes) => insertInvitationCodes(conn, codes))
  },
}
