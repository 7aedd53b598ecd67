/*
 * Defines the migration that creates the sections table and its index, exported under the key that
 * names it.
 */
import type { Kysely, Migration } from 'kysely'
import { idColumn } from '../db/columns.js'

const sections: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('sections')
      .addColumn('id', ...idColumn(db))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('parent', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('slug', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('bg', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('order', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('restrict', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Parent comes first, so the index serves finding one parent's children already sorted by
    // order.
    await db.schema.createIndex('sections_parent').on('sections').columns(['parent', 'order']).execute()
  },
}

/**
 * Kysely's migrator runs migrations sorted by key and records the keys it has applied, so a key
 * must stay unchanged once used.
 */
export const forumMigrations: Record<string, Migration> = {
  '0860_forum_sections': sections,
}
