/*
 * Registers the public ad list, which answers with one page of running ads of the requested type,
 * newest first. Ads with the same `created` are ordered by `aid`, so that a row keeps its place
 * from one page to the next.
 */
import type { FastifyInstance } from 'fastify'
import type { AdRecord } from '@community/protocol'
import type { DB } from '../db/database.js'
import { now } from '../db/clock.js'
import { ok } from '../http/envelope.js'
import { operation } from '../http/operation.js'

/** Published ads: approved (status 1) and not yet expired. */
export function adsRoutes(app: FastifyInstance, db: DB): void {
  operation(
    app,
    db,
    'adsList',
    async ({ input }) => {
      // Pages count from 1: page 3 with a limit of 10 skips 20 rows.
      const { limit, page } = input
      const rows = await db
        .selectFrom('ads')
        .select(['aid', 'name', 'intro', 'img', 'url', 'urltype', 'type', 'close', 'created'])
        .where('type', '=', input.searchParams.type)
        .where('status', '=', 1)
        .where('close', '>', now())
        .orderBy('created', 'desc')
        .orderBy('aid', 'desc')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute()
      return ok<AdRecord[]>(rows)
    },
    { cache: { tables: ['ads'], maxAgeMs: 10_000 } },
  )
}
