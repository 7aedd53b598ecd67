/*
 * Answers banList with one page of bans, ten from page 1 by default, and names the two tables its
 * cache entry depends on.
 */
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/database.js'
import { ok } from '../http/envelope.js'
import { operation } from '../http/operation.js'
import { listBans } from './repository.js'

export function banRoutes(app: FastifyInstance, db: DB): void {
  operation(app, db, 'banList', async ({ input }) => ok(await listBans(db, input.limit ?? 10, input.page ?? 1)), {
    cache: { tables: ['ban_records', 'users'], mergesExperience: true },
  })
}
