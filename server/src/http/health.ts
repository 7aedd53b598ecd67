/*
 * Serves the health check, first asking the database for a trivial answer and then comparing its
 * migrations with those of the given domains.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { DB } from '../db/database.js'
import type { DomainSchema } from '../db/domain.js'
import { pendingMigrations } from '../db/migrations.js'

/** For load balancers: 200 while the database answers and its schema is this version's, else 503. */
export function healthRoute(app: FastifyInstance, db: DB, domains: readonly DomainSchema[]): void {
  app.get('/healthz', async (request, reply) => {
    // Set before the checks so it covers every answer: a cached 200 would hide a later failure.
    reply.header('cache-control', 'no-store')
    try {
      await sql`select 1`.execute(db)
      const pending = await pendingMigrations(db, domains)
      if (pending.length > 0) return reply.status(503).send({ status: 'migrations pending', pending })
      return { status: 'ok' }
    } catch (error) {
      // A failure while reading the migrations ends here too. The cause goes to the log, and the
      // caller sees only the general status.
      request.log.error({ err: error }, 'health check: database unreachable')
      return reply.status(503).send({ status: 'database unreachable' })
    }
  })
}
