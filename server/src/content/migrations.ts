import type { Kysely, Migration } from 'kysely'

/** A repeated publish carries the same key as the first: the index lets only one post have it. */
export const publishKeyMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('contents').addColumn('publishKey', 'text').execute()
    await db.schema.createIndex('contents_publish_key').on('contents').columns(['authorId', 'publishKey']).unique().execute()
  },
}
