/*
 * Creates the `audit_log` table with an index for reading it by time, and exports the migration
 * under its key. `AuditLogTable` declares the same columns to Kysely, so a column changed here
 * must change there too.
 */
import type { Kysely, Migration } from 'kysely'
import { idColumn } from '../db/columns.js'

// No foreign keys: the record of an action outlives the item and the staff account it names.
const auditLog: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('audit_log')
      .addColumn('id', ...idColumn(db))
      .addColumn('staffUid', 'integer', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('subjectId', 'integer', (c) => c.notNull())
      .addColumn('ownerUid', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created', 'integer', (c) => c.notNull())
      .execute()
    // `id` breaks ties between rows with an equal `created`, which gives a sort on both columns
    // one fixed order.
    await db.schema.createIndex('audit_log_created').on('audit_log').columns(['created', 'id']).execute()
  },
}

export const consoleMigrations: Record<string, Migration> = {
  '0850_console_audit_log': auditLog,
}
