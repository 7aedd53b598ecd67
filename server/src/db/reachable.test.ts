/*
 * Tests how the server behaves when PostgreSQL goes away and returns, without touching the
 * database server. Connections under test go through a local TCP relay that is cut with down and
 * restored with up, while a separate admin connection goes direct. Each helper registers its own
 * cleanup, and these run after every test in reverse order.
 */
import { createServer, connect, type Server, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { domains } from '../domains.js'
import { openPostgres, type DB } from './database.js'
import { migrate } from './migrations.js'
import { waitForDatabase } from './reachable.js'

const url = process.env.TEST_DATABASE_URL ?? ''
const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  // The splice empties the list, so no cleanup runs twice. Going backwards closes the app before
  // its database and the database before the relay it connects through.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

/** A TCP relay in front of the database that can be cut off and brought back, as an outage would. */
async function relay(target: URL) {
  const sockets = new Set<Socket>()
  let server: Server | null = null
  // Port 0 lets the system choose a free port on the first start. The choice is kept, so a later
  // up listens where existing pools still try to connect.
  let port = 0
  const up = () =>
    new Promise<void>((resolve) => {
      server = createServer((client) => {
        const upstream = connect(Number(target.port), target.hostname)
        for (const s of [client, upstream]) {
          sockets.add(s)
          // A socket error without a listener would be thrown and end the test process.
          s.on('error', () => s.destroy())
          s.on('close', () => sockets.delete(s))
        }
        client.pipe(upstream).pipe(client)
      })
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as AddressInfo).port
        resolve()
      })
    })
  const down = () =>
    new Promise<void>((resolve) => {
      // Open sockets go first, because close calls back only once every connection has ended.
      for (const s of sockets) s.destroy()
      // Lets the registered cleanup run even when the test has already cut the relay.
      if (!server) return resolve()
      server.close(() => resolve())
      server = null
    })
  await up()
  cleanups.push(down)
  const through = new URL(target)
  through.port = String(port)
  return { url: through.toString(), up, down }
}

async function schemaBehind(relayUrl: string): Promise<{ db: DB; errors: Error[] }> {
  const schema = `test_${randomBytes(6).toString('hex')}`
  // Connects past the relay, so the schema can be dropped even while the relay is down.
  const admin = openPostgres(url, { max: 1 })
  await sql`create schema ${sql.id(schema)}`.execute(admin)
  const errors: Error[] = []
  const db = openPostgres(relayUrl, { searchPath: schema, max: 3, onError: (e) => errors.push(e) })
  await migrate(db, domains, schema)
  // The pool under test is closed before its schema is dropped, and the admin connection last
  // because it does the dropping.
  cleanups.push(async () => {
    await db.destroy()
    await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(admin)
    await admin.destroy()
  })
  return { db, errors }
}

describe.skipIf(process.env.DB_UNDER_TEST !== 'postgres')('a PostgreSQL outage', () => {
  it('is answered 503 with Retry-After while it lasts, and the server serves again once the database is back', async () => {
    const cut = await relay(new URL(url))
    const { db, errors } = await schemaBehind(cut.url)
    const app = await buildApp({ db, domains })
    cleanups.push(() => app.close())
    // a new address each time, so no cached reply answers for the database
    let page = 0
    const list = () => app.inject({ url: `/api/content/list?page=${++page}&limit=5` })
    expect((await list()).statusCode).toBe(200)

    await cut.down()
    const during = await list()
    expect(during.statusCode).toBe(503)
    expect(during.headers['retry-after']).toBe('5')
    expect(during.json()).toMatchObject({ code: 0, msg: '数据库暂时无法连接，请稍后再试' })
    // The cut must also reach the onError callback, in the words node-postgres uses when a
    // connection closes under it.
    expect(errors.map((e) => e.message)).toContain('Connection terminated unexpectedly')

    // The same app and pool carry on here; nothing is rebuilt between the outage and the recovery.
    await cut.up()
    expect((await list()).statusCode).toBe(200)
  })

  it('holds a start until the database answers', async () => {
    const cut = await relay(new URL(url))
    await cut.down()
    const db = openPostgres(cut.url, { max: 1, onError: () => undefined })
    cleanups.push(() => db.destroy())
    const waits: string[] = []
    // Not awaited, since it cannot finish until the relay is back. The pauses are 250 ms and then
    // 200 ms, the cap, so tries fall at roughly 0, 250 and 450 ms and have logged something by the
    // check at 600.
    const started = waitForDatabase(db, (m) => waits.push(m), 200)
    await new Promise((resolve) => setTimeout(resolve, 600))
    expect(waits.length).toBeGreaterThan(0)
    await cut.up()
    // The next retry goes through the restored relay and ends the wait; an error other than an
    // unreachable database would fail the test here.
    await started
  })
})
