/*
 * Registers getMetasList, which passes the request's filters, order and paging on to listMetas.
 * Its cache entry names metas because that is the one table the query reads.
 */
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/database.js'
import { ok } from '../http/envelope.js'
import { operation } from '../http/operation.js'
import { listMetas } from './repository.js'

export function metaRoutes(app: FastifyInstance, db: DB): void {
  operation(
    app,
    db,
    'getMetasList',
    async ({ input }) => {
      const { searchParams, order, limit, page } = input
      return ok(await listMetas(db, { ...searchParams, order, limit, page }))
    },
    { cache: { tables: ['metas'] } },
  )
}
