import { sql, type Kysely, type Migration } from 'kysely'
import { idColumn } from '../db/columns.js'
import { paymentMigrations } from './paymentMigrations.js'

const walletLedger: Migration = {
  async up(db: Kysely<unknown>) {
    // Every change of a balance is one row here, written in the transaction that changes it.
    await db.schema
      .createTable('ledger')
      .addColumn('id', ...idColumn(db))
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('balance', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('ref', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('peer', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('ledger_user').on('ledger').columns(['uid', 'created']).execute()
  },
}

// Balances leave the user rows so that money moving is not a change of the accounts.
const walletBalances: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('balances')
      .addColumn('uid', 'integer', (c) => c.primaryKey().references('users.uid').onDelete('cascade'))
      .addColumn('assets', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await sql`insert into balances (uid, assets) select uid, assets from users where assets <> 0`.execute(db)
    await db.schema.alterTable('users').dropColumn('assets').execute()
  },
}

export const walletMigrations: Record<string, Migration> = {
  '0120_wallet_ledger': walletLedger,
  '0170_wallet_balances': walletBalances,
  ...paymentMigrations,
}

/** The central migrations that made these tables before the domain kept its own. */
export const walletReplaces: Record<string, string> = {
  '0120_wallet_ledger': '0002_reading',
}
