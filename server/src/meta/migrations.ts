/*
 * Creates metas, which holds categories and tags, and relationships, which links a post's cid to a
 * metas mid. The first is created before the second, whose mid refers to it.
 */
import type { Kysely, Migration } from 'kysely'
import { idColumn } from '../db/columns.js'

const metaBaseline: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('metas')
      .addColumn('mid', ...idColumn(db))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('slug', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('parent', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('imgurl', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('isrecommend', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Fits a listing of one type sorted by count, as listMetas can ask for.
    await db.schema.createIndex('metas_type').on('metas').columns(['type', 'count']).execute()

    // Deleting a post or a meta removes its links by cascade, but nothing in this definition
    // touches metas.count, so the code that deletes a post has to lower the counts itself.
    await db.schema
      .createTable('relationships')
      .addColumn('cid', 'integer', (c) => c.notNull().references('contents.cid').onDelete('cascade'))
      .addColumn('mid', 'integer', (c) => c.notNull().references('metas.mid').onDelete('cascade'))
      .addPrimaryKeyConstraint('relationships_pk', ['cid', 'mid'])
      .execute()
    // The primary key starts with cid, so it can't serve a search by mid alone; this index covers
    // finding the posts under one meta.
    await db.schema.createIndex('relationships_mid').on('relationships').columns(['mid', 'cid']).execute()
  },
}

/**
 * Kysely runs migrations in alphabetical order of these keys and remembers applied ones by key, so
 * an applied key must not be renamed.
 */
export const metaMigrations: Record<string, Migration> = {
  '0040_meta_baseline': metaBaseline,
}

/** The central migrations that made these tables before the domain kept its own. */
export const metaReplaces: Record<string, string> = {
  '0040_meta_baseline': '0001_core',
}
