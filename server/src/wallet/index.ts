import type { Domain } from '../http/domain.js'
import './schema.js'
import { walletMigrations, walletReplaces } from './migrations.js'
import { walletRoutes } from './routes.js'
import { seedBalances } from './seed.js'

export const walletDomain: Domain = {
  name: 'wallet',
  tables: ['ledger', 'balances'],
  migrations: walletMigrations,
  replaces: walletReplaces,
  routes: walletRoutes,
  seed: seedBalances,
}

export { balanceOf, credit, debit } from './ledger.js'
