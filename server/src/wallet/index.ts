/*
 * Joins the wallet's tables, migrations, routes, seeding and settings into one domain object, and
 * re-exports the functions that other domains may call. The bare schema import is kept for what
 * loading it does, since no name is taken from it.
 */
import type { Domain } from '../http/domain.js'
import './schema.js'
import { walletMigrations, walletReplaces } from './migrations.js'
import { walletRoutes } from './routes.js'
import { seedBalances } from './seed.js'
import { walletSettingList } from './settings.js'

export const walletDomain: Domain = {
  name: 'wallet',
  tables: ['ledger', 'balances', 'pay_orders', 'pay_notifications', 'card_codes', 'withdrawals', 'pay_accounts', 'vip_terms'],
  migrations: walletMigrations,
  replaces: walletReplaces,
  routes: walletRoutes,
  seed: seedBalances,
  settings: walletSettingList,
}

export { balanceOf, credit, debit } from './ledger.js'
export { purgeLedger, purgePayOrders, purgeUsedCardCodes } from './cleanup.js'
export { cardCodesOf, insertCardCodes, unusedCardCodes } from './cards.js'
export { financeTotals, ledgerTrades } from './trades.js'
export { decideWithdrawal, PAID, REJECTED, withdrawalsOf } from './withdrawals.js'
export { walletSettings } from './settings.js'
