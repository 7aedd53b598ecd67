/*
 * Stores how far each user has scrolled through each post and serves that position back. The
 * migration creates the table, and the two operations read and write the row for the calling
 * viewer's uid and the given cid. All of it is exported as one Domain object.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely, Migration } from 'kysely'
import type { DB } from '../db/database.js'
import type { Domain } from '../http/domain.js'
import { now } from '../db/clock.js'
import { ok, refused } from '../http/envelope.js'
import { operation } from '../http/operation.js'
import './schema.js'

const migrations: Record<string, Migration> = {
  '0402_history_reading_positions': {
    async up(db: Kysely<unknown>) {
      // Deleting a user or a post takes its positions along through the cascades. The primary key
      // on uid and cid allows one row per pair, and the upsert in readingPositionSet depends on it
      // as its conflict target.
      await db.schema
        .createTable('reading_positions')
        .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
        .addColumn('cid', 'integer', (c) => c.notNull().references('contents.cid').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('updated', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('reading_positions_pk', ['uid', 'cid'])
        .execute()
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('reading_positions').execute()
    },
  },
}

function routes(app: FastifyInstance, db: DB): void {
  operation(app, db, 'readingPositionGet', async ({ input, viewer }) => {
    const row = await db
      .selectFrom('reading_positions')
      .select(['cid', 'position', 'updated'])
      .where('uid', '=', viewer.uid)
      .where('cid', '=', input.cid)
      .executeTakeFirst()
    // Without a stored row the reader starts at 0, and `updated` 0 marks that nothing was saved.
    return ok(row ?? { cid: input.cid, position: 0, updated: 0 })
  })

  operation(app, db, 'readingPositionSet', async ({ input, viewer }) => {
    const position = input.position ?? 0
    // Looking the post up first gives an unknown cid a readable refusal; the insert alone would
    // break the foreign key and surface as a database error.
    const post = await db.selectFrom('contents').select('cid').where('cid', '=', input.cid).executeTakeFirst()
    if (!post) return refused('文章不存在')
    const updated = now()
    // The first save inserts and later ones overwrite, so a smaller position also replaces a
    // larger one.
    await db
      .insertInto('reading_positions')
      .values({ uid: viewer.uid, cid: input.cid, position, updated })
      .onConflict((oc) => oc.columns(['uid', 'cid']).doUpdateSet({ position, updated }))
      .execute()
    return ok({ cid: input.cid, position, updated }, '已保存')
  })
}

/** What a signed-in reader has read: for now where they left each post. */
export const historyDomain: Domain = {
  name: 'history',
  tables: ['reading_positions'],
  migrations,
  routes,
}
