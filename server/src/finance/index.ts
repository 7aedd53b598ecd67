import { insertInvitationCodes } from '../auth/index.js'
import { insertCardCodes } from '../wallet/index.js'
import type { Domain } from '../http/domain.js'
import { CARD_CODE_LENGTH, INVITATION_CODE_LENGTH, makeCodes } from './codes.js'
import { financeRoutes } from './routes.js'

/** The console's money administration: it owns no table, it acts through the wallet and auth domains. */
export const financeDomain: Domain = {
  name: 'finance',
  tables: [],
  routes: financeRoutes,
  // random codes, so that no two demo databases share one
  async seed(conn) {
    await makeCodes(5, CARD_CODE_LENGTH, (codes) => insertCardCodes(conn, codes, 100))
    await makeCodes(5, INVITATION_CODE_LENGTH, (codes) => insertInvitationCodes(conn, codes))
  },
}
