/*
 * Builds the tables for users, follows and viewing history in three steps, collected in one map
 * under numbered names. The later steps alter the users table that the first creates, so their
 * order matters. The number prefixes give that order when the names are sorted. Columns added
 * later carry a default, so rows that already exist stay valid.
 */
import type { Kysely, Migration } from 'kysely'
import { sql } from 'kysely'
import { idColumn } from '../db/columns.js'

/**
 * name and name_key are stored side by side, but uniqueness rests on name_key. An insert must
 * supply name, name_key and created; the other columns besides uid have defaults.
 */
const userBaseline: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('users')
      .addColumn('uid', ...idColumn(db))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('name_key', 'text', (c) => c.notNull().unique())
      .addColumn('screenName', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('password', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('mail', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('introduce', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('group', 'text', (c) => c.notNull().defaultTo('contributor'))
      .addColumn('isvip', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('vip', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('customize', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('assets', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('experience', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('bantime', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created', 'integer', (c) => c.notNull())
      .execute()

    // The primary key allows one row per follower and followed user. Removing a users row takes
    // its follows along in both directions; closing an account is an update, so its follows
    // remain.
    await db.schema
      .createTable('follows')
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('touid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('created', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('follows_pk', ['uid', 'touid'])
      .execute()
    // The primary key starts with uid and serves "whom does this user follow"; this index starts
    // with touid and serves the reverse, such as counting fans.
    await db.schema.createIndex('follows_touid').on('follows').columns(['touid', 'uid']).execute()
  },
}

const userProfile: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('users')
      .addColumn('background', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    // Existing accounts get the empty default here, which is why the unique index that follows has
    // to leave empty values out.
    await db.schema
      .alterTable('users')
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    // One number per account; accounts without one are not compared.
    await db.schema.createIndex('users_phone').on('users').column('phone').unique().where(sql.ref('phone'), '<>', '').execute()
    // One row per user and content: seeing the same content again has to update viewed, as a
    // second insert would break the key.
    await db.schema
      .createTable('user_history')
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('cid', 'integer', (c) => c.notNull())
      .addColumn('viewed', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('user_history_pk', ['uid', 'cid'])
      .execute()
    // Lets one user's history be read in order of viewing without sorting it.
    await db.schema.createIndex('user_history_recent').on('user_history').columns(['uid', 'viewed']).execute()
  },
}

/**
 * The default 0 leaves the accounts that already exist open.
 */
const closedAccounts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('users')
      .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  },
}

/**
 * Keep these names once they have been applied: Kysely records finished migrations by name and
 * would take a renamed one for new.
 */
export const userMigrations: Record<string, Migration> = {
  '0010_user_baseline': userBaseline,
  '0700_user_profile': userProfile,
  '1000_user_closed': closedAccounts,
}

/** The central migrations that made these tables before the domain kept its own. */
export const userReplaces: Record<string, string> = {
  '0010_user_baseline': '0001_core',
}
