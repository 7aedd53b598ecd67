/*
 * Defines the tables for payment orders, provider notices, card codes, withdrawals, payout
 * accounts and VIP terms, as named steps that are merged into the wallet's own migrations. Rows
 * tied to a user go when that user is deleted, except in the notice and card tables, which hold no
 * such reference.
 */
import type { Kysely, Migration } from 'kysely'
import { idColumn } from '../db/columns.js'

/**
 * The unique outTradeNo lets a notice find exactly one order. Both cents and assets are stored, so
 * an order keeps the price and the credit it was made with.
 */
const payments: Migration = {
  async up(db: Kysely<unknown>) {
    // Written before the payer is sent away, so a notification can only settle an order we issued.
    await db.schema
      .createTable('pay_orders')
      .addColumn('id', ...idColumn(db))
      .addColumn('outTradeNo', 'text', (c) => c.notNull().unique())
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('way', 'text', (c) => c.notNull())
      .addColumn('cents', 'integer', (c) => c.notNull())
      .addColumn('assets', 'integer', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('tradeNo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created', 'integer', (c) => c.notNull())
      .addColumn('paid', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('pay_orders_user').on('pay_orders').columns(['uid', 'created']).execute()
    // Here outTradeNo is neither unique nor a reference, so repeated notices and those naming an
    // unknown order can be recorded as well.
    await db.schema
      .createTable('pay_notifications')
      .addColumn('id', ...idColumn(db))
      .addColumn('way', 'text', (c) => c.notNull())
      .addColumn('outTradeNo', 'text', (c) => c.notNull())
      .addColumn('verdict', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('created', 'integer', (c) => c.notNull())
      .execute()
  },
}

/**
 * The code is the primary key, which is what lets an insert skip codes that already exist. An
 * unused card has used at 0 and uid at 0; that uid belongs to no user, so the column cannot
 * reference the users table.
 */
const cardCodes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('card_codes')
      .addColumn('code', 'text', (c) => c.primaryKey())
      .addColumn('value', 'integer', (c) => c.notNull())
      .addColumn('uid', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created', 'integer', (c) => c.notNull())
      .execute()
  },
}

/**
 * Creates the requests and, apart from them, the account a user is paid to. A user may have many
 * withdrawals but one account, as uid is the primary key there.
 */
const withdrawals: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('withdrawals')
      .addColumn('id', ...idColumn(db))
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('num', 'integer', (c) => c.notNull())
      .addColumn('fee', 'integer', (c) => c.notNull())
      .addColumn('cid', 'integer', (c) => c.notNull().defaultTo(-1))
      .addColumn('pay', 'text', (c) => c.notNull())
      .addColumn('created', 'integer', (c) => c.notNull())
      .addColumn('reviewed', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['uid', 'cid']).execute()
    await db.schema
      .createTable('pay_accounts')
      .addColumn('uid', 'integer', (c) => c.primaryKey().references('users.uid').onDelete('cascade'))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('realname', 'text', (c) => c.notNull())
      .addColumn('info', 'text', (c) => c.notNull())
      .addColumn('imgurl', 'text', (c) => c.notNull())
      .execute()
  },
}

/**
 * One row per user, so a renewal has to change the existing row instead of adding another.
 */
const vipTerms: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('vip_terms')
      .addColumn('uid', 'integer', (c) => c.primaryKey().references('users.uid').onDelete('cascade'))
      .addColumn('until', 'integer', (c) => c.notNull())
      .execute()
  },
}

/**
 * The default is needed because rows may already exist when this not-null column is added.
 */
const withdrawalReason: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('withdrawals')
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    // Serves the lists of unused cards, which fix used at 0 and sort by created.
    await db.schema.createIndex('card_codes_used').on('card_codes').columns(['used', 'created']).execute()
  },
}

/**
 * Kysely runs migrations in the order of their names, so the numbers must keep a table's creation
 * ahead of its changes: 1020 alters what 0620 and 0610 made.
 */
export const paymentMigrations: Record<string, Migration> = {
  '0600_wallet_payments': payments,
  '0610_wallet_card_codes': cardCodes,
  '0620_wallet_withdrawals': withdrawals,
  '0630_wallet_vip': vipTerms,
  '1020_wallet_withdrawal_reason': withdrawalReason,
}
