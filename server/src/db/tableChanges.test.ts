import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../auth/sessions.js'
import { addPost, addUser, testDatabase } from '../testing/harness.js'
import { openPostgres, type DB } from './database.js'
import { announceWrites } from './tableChanges.js'
import { USER_EXPERIENCE } from './writeTracker.js'

const root = resolve(import.meta.dirname, '../../..')
const children: ChildProcess[] = []
const cleanups: (() => Promise<void>)[] = []
afterAll(async () => {
  for (const child of children) child.kill('SIGKILL')
  for (const run of cleanups.reverse()) await run()
})

/** A server process of its own on the schema, answering once it listens. */
function serverOn(databaseUrl: string, dataDir: string): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/server.ts')], {
    env: { ...process.env, DATABASE_URL: databaseUrl, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', WORKERS: '1', LOG: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let output = ''
  return new Promise((resolveAddress, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)
      if (match) resolveAddress(match[1])
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    child.once('exit', (code) => reject(new Error(`the server ended with ${code}:\n${output}`)))
  })
}

/** How long until `check` holds, asked every few milliseconds, up to a second. */
async function msUntil(check: () => Promise<boolean>): Promise<number> {
  const start = performance.now()
  while (!(await check())) {
    if (performance.now() - start > 1000) break
    await new Promise((r) => setTimeout(r, 5))
  }
  return performance.now() - start
}

describe.skipIf(process.env.DB_UNDER_TEST !== 'postgres')('replies cached by two processes on PostgreSQL', () => {
  it('are fresh in one within 100 ms of a write through the other', { timeout: 60_000 }, async () => {
    const url = process.env.TEST_DATABASE_URL as string
    const schema = `test_${randomBytes(6).toString('hex')}`
    const admin = openPostgres(url, { max: 1 })
    await sql`create schema ${sql.id(schema)}`.execute(admin)
    const dataDir = mkdtempSync(join(tmpdir(), 'two-processes-'))
    cleanups.push(async () => {
      await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(admin)
      await admin.destroy()
      rmSync(dataDir, { recursive: true, force: true })
    })
    const inSchema = new URL(url)
    inSchema.searchParams.set('options', `-c search_path=${schema}`)
    process.env.ADMIN_PASSWORD ??= 'a-long-admin-pass'
    process.env.DEMO_PASSWORD ??= 'a-long-demo-pass'
    const [one, other] = await Promise.all([serverOn(inSchema.toString(), dataDir), serverOn(inSchema.toString(), dataDir)])

    const db = openPostgres(url, { searchPath: schema, max: 1 })
    cleanups.push(() => db.destroy())
    const post = await db
      .selectFrom('contents')
      .select(['cid', 'authorId', 'likes'])
      .where('type', '=', 'post')
      .where('status', '=', 'publish')
      .orderBy('cid')
      .executeTakeFirstOrThrow()
    const author = await createSession(db, post.authorId)
    const reader = await db.selectFrom('users').select('uid').where('uid', '!=', post.authorId).executeTakeFirstOrThrow()
    const liker = await createSession(db, reader.uid)

    const detail = `${other}/api/content/info?cid=${post.cid}`
    const feed = `${other}/api/content/list?page=1&limit=50`
    const read = async (address: string) =>
      (await (await fetch(address)).json()) as {
        data: { cid: number; likes: number; authorInfo: { experience: number } } & { cid: number }[]
      }
    for (const address of [detail, feed]) {
      await (await fetch(address)).arrayBuffer() // kept from its second ask on
      const first = await fetch(address)
      await first.arrayBuffer()
      const again = await fetch(address, { headers: { 'if-none-match': first.headers.get('etag') ?? '' } })
      expect(again.status, 'answered from the cache').toBe(304)
    }
    const send = (name: string, fields: Record<string, string | number>) =>
      fetch(`${one}${name}`, { method: 'POST', body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])) })

    expect((await send('/api/content/likes', { token: liker, cid: post.cid })).status).toBe(200)
    expect(await msUntil(async () => (await read(detail)).data.likes === post.likes + 1)).toBeLessThan(100)

    // experience is announced apart from the rest of a user, and shows as soon
    const before = (await read(detail)).data.authorInfo.experience
    const signed = (await (await send('/api/task/sign', { token: author })).json()) as { code: number; data: { exp: number } }
    expect(signed.code).toBe(1)
    expect(await msUntil(async () => (await read(detail)).data.authorInfo.experience === before + signed.data.exp)).toBeLessThan(100)

    expect(((await (await send('/api/content/delete', { token: author, cid: post.cid })).json()) as { code: number }).code).toBe(1)
    expect(await msUntil(async () => !(await read(feed)).data.some((p) => p.cid === post.cid))).toBeLessThan(100)

    // a ban recorded elsewhere stops the next write, though this process kept the answer that there was none
    const likeThere = async () =>
      (await (
        await fetch(`${other}/api/content/likes`, { method: 'POST', body: new URLSearchParams({ token: liker, cid: String(post.cid) }) })
      ).json()) as {
        data?: { banned?: number }
      }
    await likeThere()
    const at = Math.floor(Date.now() / 1000)
    await db
      .insertInto('ban_records')
      .values({ uid: reader.uid, kind: 'all', reason: '', until: at + 600, created: at, by: 0 })
      .execute()
    expect(await msUntil(async () => (await likeThere()).data?.banned === 1)).toBeLessThan(100)
  })
})

describe.skipIf(process.env.DB_UNDER_TEST !== 'postgres')('announcements of writes on PostgreSQL', () => {
  let db: DB
  let drop: () => Promise<void>
  let schema: string
  let listener: pg.Client
  const heard: string[] = []

  beforeEach(async () => {
    ;({ db, drop } = await testDatabase())
    schema = (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0].schema
    heard.length = 0
    listener = new pg.Client(process.env.TEST_DATABASE_URL)
    await listener.connect()
    listener.on('notification', ({ payload }) => {
      if (payload?.startsWith(`${schema}.`)) heard.push(payload.slice(schema.length + 1))
    })
    await listener.query('listen table_changes')
  })
  afterEach(async () => {
    await listener.end()
    await drop()
  })

  const settle = () => new Promise((r) => setTimeout(r, 150))

  it('come once, after the commit, and never for what was rolled back', async () => {
    await db.insertInto('settings').values({ key: 'alone', value: '1' }).execute()
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('settings').values({ key: 'in it', value: '1' }).execute()
      await trx.updateTable('settings').set({ value: '2' }).where('key', '=', 'in it').execute()
      await settle()
      expect(heard, 'the open transaction is not announced yet').toEqual(['settings'])
    })
    await settle()
    expect(heard).toEqual(['settings', 'settings'])

    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('follows').values({ uid: 1, touid: 2, created: 0 }).execute()
      }),
    ).rejects.toThrow()
    await db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('settings').values({ key: 'undone', value: '1' }).execute()
        throw new Error('undo')
      })
      .catch(() => undefined)
    await settle()
    expect(heard).toEqual(['settings', 'settings'])
  })

  it("name the tables a delete cascades to, and come from the database's triggers for other clients", async () => {
    const { uid } = await addUser(db)
    const cid = await addPost(db, uid)
    await db.insertInto('fields').values({ cid, name: 'source', strValue: '' }).execute()
    await settle()
    heard.length = 0
    await db.deleteFrom('contents').where('cid', '=', cid).execute()
    await settle()
    expect(heard).toEqual(expect.arrayContaining(['contents', 'fields', 'relationships']))
    // and so does a delete in a WITH query
    const other = await addPost(db, uid)
    await db.insertInto('fields').values({ cid: other, name: 'source', strValue: '' }).execute()
    await settle()
    heard.length = 0
    await db
      .with('gone', (qb) => qb.deleteFrom('contents').where('cid', '=', other).returning('cid'))
      .selectFrom('gone')
      .selectAll()
      .execute()
    await settle()
    expect(heard).toEqual(expect.arrayContaining(['contents', 'fields']))

    // the server's own sessions carry no NOTIFY in their transactions: it would serialise their commits
    const client = async (options: string, text: string, values: unknown[]) => {
      const outside = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL, options: `-c search_path=${schema} ${options}` })
      await outside.connect()
      await outside.query(text, values)
      await outside.end()
    }
    const insert = `insert into settings (key, value) values ($1, '1')`
    heard.length = 0
    await client('-c community.announced=on', insert, ['as the server'])
    await settle()
    expect(heard).toEqual([])
    await client('', insert, ['by hand'])
    await settle()
    expect(heard).toEqual(['settings'])

    // a database from before experience was announced apart gets that trigger at its next start
    await sql`drop trigger counters_changed on users`.execute(db)
    await announceWrites(db, schema, { everyTable: false })
    await settle()
    heard.length = 0
    await client('', 'update users set experience = experience + 1 where uid = $1', [uid])
    await settle()
    expect(heard).toEqual([USER_EXPERIENCE])
  })
})
