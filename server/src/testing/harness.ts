/*
 * Gives tests a migrated database, an app running on it, and helpers that insert rows directly.
 * Calls go through the app's inject, so no port is opened, while paths and methods come from the
 * protocol catalogue. The insert helpers return the generated key, which later calls use as author
 * or viewer. Whoever opens a server or database must close or drop it, since connections stay open
 * until then.
 */
import type { FastifyInstance } from 'fastify'
import { catalogue, type ApiEnvelope, type OperationName } from '@community/protocol'
import { buildApp, type AppOptions } from '../app.js'
import type { PushDelivery } from '../http/domain.js'
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { openPostgres, openSqlite, queriesRun, type DB } from '../db/database.js'
import { migrate } from '../db/migrations.js'
import { createSession } from '../auth/sessions.js'
import { domains } from '../domains.js'

export interface TestServer {
  /**
   * The app and database are exposed too, so a test can insert rows or inspect them around its
   * calls.
   */
  app: FastifyInstance
  db: DB
  call<T = unknown>(
    name: OperationName,
    fields?: Record<string, string | number>,
    options?: { method?: 'get' | 'post' },
  ): Promise<ApiEnvelope<T> & { status: number }>
  close(): Promise<void>
}

/**
 * A fresh migrated database for one test: in-memory SQLite, or with DB_UNDER_TEST=postgres
 * a new schema in the PostgreSQL database of TEST_DATABASE_URL, dropped afterwards.
 */
export async function testDatabase(): Promise<{ db: DB; drop(): Promise<void>; schema?: string }> {
  if (process.env.DB_UNDER_TEST !== 'postgres') {
    const db = openSqlite(':memory:')
    await migrate(db, domains)
    return { db, drop: () => db.destroy() }
  }
  const url = process.env.TEST_DATABASE_URL
  if (!url) throw new Error('DB_UNDER_TEST=postgres needs TEST_DATABASE_URL')
  // Six random bytes make 12 hex digits, so test processes sharing one database do not collide on
  // a schema name.
  const schema = `test_${randomBytes(6).toString('hex')}`
  // This separate connection outlives the test's pool, because the schema is dropped through it at
  // the end.
  const admin = openPostgres(url, { max: 1 })
  await sql`create schema ${sql.id(schema)}`.execute(admin)
  const db = openPostgres(url, { searchPath: schema, max: 5 })
  await migrate(db, domains, schema)
  let dropped: Promise<void> | null = null
  return {
    db,
    schema,
    drop() {
      // Keeping the promise makes repeated or overlapping calls wait for one drop instead of
      // closing the pools twice.
      dropped ??= (async () => {
        // The test's pool closes first so none of its sessions still holds locks on the schema's
        // tables; admin closes last because it runs the drop.
        await db.destroy()
        await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(admin)
        await admin.destroy()
      })()
      return dropped
    },
  }
}

/** A fresh migrated database and the app on it, for one test. */
export async function testServer(options: Omit<AppOptions, 'db' | 'domains'> = {}): Promise<TestServer> {
  const { db, drop } = await testDatabase()
  const app = await buildApp({ ...options, db, domains })
  return {
    app,
    db,
    async call(name, fields = {}, options = {}) {
      // Without an explicit method, the first one the catalogue lists for the operation is used.
      const method = options.method ?? catalogue[name].methods[0]
      // The same encoding serves as query string or form body: { page: 2, searchKey: 'a b' }
      // becomes page=2&searchKey=a+b.
      const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
      const response =
        method === 'get'
          ? await app.inject({ method: 'GET', url: `${catalogue[name].path}?${form}` })
          : await app.inject({
              method: 'POST',
              url: catalogue[name].path,
              payload: form,
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
            })
      // The HTTP status is spread last, so it wins over a status field in the body; a reply that
      // is not JSON throws here.
      return { ...(response.json() as ApiEnvelope<never>), status: response.statusCode }
    },
    async close() {
      // The app closes before its database goes, so closing work can still use it.
      await app.close()
      await drop()
    },
  }
}

/** How many queries `work` ran on the (SQLite) database: what a reply costs when it is not cached. */
export async function countQueries(db: DB, work: () => Promise<unknown>): Promise<number> {
  // The difference also includes queries that other code runs on this database meanwhile: 12
  // before and 15 after gives 3.
  const before = queriesRun(db)
  await work()
  return queriesRun(db) - before
}

/**
 * Shared by the whole module, so default names keep counting up across the databases of one
 * process.
 */
let counter = 0

export async function addUser(
  db: DB,
  values: { group?: string; isvip?: number; experience?: number; name?: string } = {},
): Promise<{ uid: number; token: string }> {
  // Advances even when a name is given, so created still differs: the first user gets 1700000001,
  // the second 1700000002.
  counter += 1
  const name = values.name ?? `user${counter}`
  const row = await db
    .insertInto('users')
    .values({
      name,
      name_key: name.toLowerCase(),
      group: values.group ?? 'contributor',
      isvip: values.isvip ?? 0,
      experience: values.experience ?? 0,
      created: 1_700_000_000 + counter,
    })
    .returning('uid')
    .executeTakeFirstOrThrow()
  return { uid: row.uid, token: await createSession(db, row.uid) }
}

export async function addPost(
  db: DB,
  authorId: number,
  values: Partial<{
    title: string
    text: string
    created: number
    modified: number
    commentsNum: number
    isrecommend: number
    istop: number
    isswiper: number
    status: string
    images: string[]
  }> = {},
): Promise<number> {
  // Posts without a created time all share this one, so tests about order should pass their own;
  // modified follows created unless given.
  const created = values.created ?? 1_700_000_000
  const row = await db
    .insertInto('contents')
    .values({
      title: values.title ?? 'post',
      text: values.text ?? 'text',
      images: JSON.stringify(values.images ?? []),
      created,
      modified: values.modified ?? created,
      authorId,
      status: values.status ?? 'publish',
      commentsNum: values.commentsNum ?? 0,
      isrecommend: values.isrecommend ?? 0,
      istop: values.istop ?? 0,
      isswiper: values.isswiper ?? 0,
    })
    .returning('cid')
    .executeTakeFirstOrThrow()
  return row.cid
}

export async function addMeta(
  db: DB,
  values: { name: string; type: 'category' | 'tag'; slug?: string; isrecommend?: number; count?: number; order?: number },
): Promise<number> {
  const row = await db
    .insertInto('metas')
    .values({
      name: values.name,
      type: values.type,
      slug: values.slug ?? values.name,
      isrecommend: values.isrecommend ?? 0,
      count: values.count ?? 0,
      order: values.order ?? 0,
    })
    .returning('mid')
    .executeTakeFirstOrThrow()
  return row.mid
}

/** Push delivery to a local fake push service, which speaks plain http on the loopback address. */
export const localPushDelivery: PushDelivery = async (endpoint, headers, body) => {
  // With manual redirects a 3xx status is returned as it came instead of being followed.
  const response = await fetch(endpoint, { method: 'POST', headers, body: body && Buffer.from(body), redirect: 'manual' })
  // The body is not needed, and cancelling it lets the connection go.
  await response.body?.cancel()
  return response.status
}
