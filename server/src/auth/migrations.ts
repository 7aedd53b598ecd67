/*
 * Creates the tables behind sessions, codes, throttling and provider or scan sign-in, in three
 * migrations exported by name. Flags are integers 0 and 1, and a uid column without a reference to
 * users defaults to 0, for no user. Columns ending in _hash hold digests, so the raw value cannot
 * be read back from them.
 */
import type { Kysely, Migration } from 'kysely'
import { idColumn } from '../db/columns.js'

const authSessions: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('created', 'integer', (c) => c.notNull())
      .addColumn('expires', 'integer', (c) => c.notNull())
      .execute()
    // Serves lookups by user, such as the cascade when a user is deleted.
    await db.schema.createIndex('sessions_uid').on('sessions').column('uid').execute()
  },
}

const authCodes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('auth_codes')
      .addColumn('id', ...idColumn(db))
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('target', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created', 'integer', (c) => c.notNull())
      .addColumn('expires', 'integer', (c) => c.notNull())
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Follows the filter in checkCode: equality on purpose and target, then a range on expires.
    await db.schema.createIndex('auth_codes_target').on('auth_codes').columns(['purpose', 'target', 'expires']).execute()

    // Status 0 is an unused code and 1 a used one. The primary key is what insertInvitationCodes
    // relies on to skip duplicates.
    await db.schema
      .createTable('invitation_codes')
      .addColumn('code', 'text', (c) => c.primaryKey())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created', 'integer', (c) => c.notNull())
      .addColumn('usedBy', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('usedAt', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Matches the readers in invitations.ts, which filter by status and sort by created.
    await db.schema.createIndex('invitation_codes_status').on('invitation_codes').columns(['status', 'created']).execute()

    await db.schema
      .createTable('auth_throttle')
      .addColumn('bucket', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('windowStart', 'integer', (c) => c.notNull())
      .addColumn('lockedUntil', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('strikes', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    // The primary key gives each provider account to one user at most.
    await db.schema
      .createTable('oauth_accounts')
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('openid', 'text', (c) => c.notNull())
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('created', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('oauth_accounts_pk', ['provider', 'openid'])
      .execute()
    // The other direction: a user links at most one account per provider. accountFor checks both
    // rules first to answer with a clear message; the constraints hold when two requests race.
    await db.schema.createIndex('oauth_accounts_uid').on('oauth_accounts').columns(['uid', 'provider']).unique().execute()

    // One row follows a sign-in from start to end: used is set when the state comes back,
    // ticket_hash is filled for the app and set to null again on redemption. The unique constraint
    // allows many nulls.
    await db.schema
      .createTable('oauth_states')
      .addColumn('state_hash', 'text', (c) => c.primaryKey())
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('binding_hash', 'text', (c) => c.notNull())
      .addColumn('expires', 'integer', (c) => c.notNull())
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('ticket_hash', 'text', (c) => c.unique())
      .addColumn('uid', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  },
}

const authScan: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('scan_logins')
      .addColumn('code_hash', 'text', (c) => c.primaryKey())
      .addColumn('secret_hash', 'text', (c) => c.notNull())
      .addColumn('expires', 'integer', (c) => c.notNull())
      .addColumn('uid', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  },
}

/**
 * Kysely runs migrations in alphabetical order of these names and records each one, so a key must
 * not change once it has been applied.
 */
export const authMigrations: Record<string, Migration> = {
  '0020_auth_sessions': authSessions,
  '0130_auth_codes': authCodes,
  '0701_auth_scan': authScan,
}

/** The central migrations that made these tables before the domain kept its own. */
export const authReplaces: Record<string, string> = {
  '0020_auth_sessions': '0001_core',
  '0130_auth_codes': '0003_auth',
}
