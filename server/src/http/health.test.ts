/*
 * Walks one app through the three answers of the health route: current schema, pending migration,
 * database gone. The steps build on each other, as each damages the same database further.
 */
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { sql } from 'kysely'
import { domains } from '../domains.js'
import { testDatabase } from '../testing/harness.js'

describe('GET /healthz', () => {
  it('is ok on a current database, and 503 with migrations pending or the database gone', async () => {
    const { db, drop } = await testDatabase()
    const app = await buildApp({ db, domains })
    const health = async () => {
      const response = await app.inject({ url: '/healthz' })
      return { status: response.statusCode, body: response.json() as { status: string; pending?: string[] } }
    }
    expect(await health()).toEqual({ status: 200, body: { status: 'ok' } })

    // as if a newer version's migration had not run here yet
    await sql`delete from kysely_migration where name = '0950_content_feed_counters'`.execute(db)
    // With its record deleted, the migration counts as not run, although the schema itself is
    // unchanged.
    expect(await health()).toEqual({ status: 503, body: { status: 'migrations pending', pending: ['0950_content_feed_counters'] } })

    // The app stays open, so its next query fails and the route must still answer.
    await drop()
    expect(await health()).toEqual({ status: 503, body: { status: 'database unreachable' } })
    await app.close()
  })
})
