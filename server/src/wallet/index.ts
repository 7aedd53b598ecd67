import type { Domain } from '../http/domain.js'
import { walletRoutes } from './routes.js'

export const walletDomain: Domain = {
  name: 'wallet',
  tables: ['ledger'],
  routes: walletRoutes,
}
