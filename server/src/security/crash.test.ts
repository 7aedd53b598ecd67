import { fork, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { catalogue } from '@community/protocol'
import { openPostgres, openSqlite, type DB } from '../db/database.js'
import { migrate } from '../db/migrations.js'
import { createSession } from '../auth/sessions.js'
import { domains } from '../domains.js'

const onPostgres = process.env.DB_UNDER_TEST === 'postgres'
const serverEntry = resolve(import.meta.dirname, '../server.ts')
const dataDir = mkdtempSync(join(tmpdir(), 'crash-test-'))
const cleanup: (() => Promise<void>)[] = []
afterAll(async () => {
  for (const run of cleanup.reverse()) await run()
  rmSync(dataDir, { recursive: true, force: true })
})

/** A database of its own for the child server: a SQLite file, or a new PostgreSQL database. */
async function prepareDatabase(): Promise<{ env: Record<string, string>; open: () => DB }> {
  if (!onPostgres) {
    const file = join(dataDir, 'community.sqlite')
    return { env: { DATA_DIR: dataDir }, open: () => openSqlite(file) }
  }
  const base = process.env.TEST_DATABASE_URL!
  const name = `crash_${randomBytes(5).toString('hex')}`
  const admin = openPostgres(base, { max: 1 })
  await sql`create database ${sql.id(name)}`.execute(admin)
  const url = new URL(base)
  url.pathname = '/' + name
  cleanup.push(async () => {
    await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin)
    await admin.destroy()
  })
  return { env: { DATA_DIR: dataDir, DATABASE_URL: url.toString() }, open: () => openPostgres(url.toString()) }
}

function startServer(env: Record<string, string>, port: number): Promise<ChildProcess> {
  const child = fork(serverEntry, [], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG: '0' },
    execArgv: ['--import', 'tsx'],
    stdio: 'ignore',
  })
  return new Promise((resolveStart, reject) => {
    const deadline = Date.now() + 30_000
    const poll = () =>
      fetch(`http://127.0.0.1:${port}${catalogue.userStatus.path}`).then(
        () => resolveStart(child),
        () => (Date.now() > deadline ? reject(new Error('the server did not start')) : setTimeout(poll, 50)),
      )
    child.once('exit', (code, signal) => signal === null && reject(new Error(`the server exited with ${code}`)))
    poll()
  })
}

describe('a server killed during a storm of writes', () => {
  it('keeps every write it answered as done, and a sound database', { timeout: 120_000 }, async () => {
    const { env, open } = await prepareDatabase()
    const setup = open()
    await migrate(setup, domains)
    const author = await setup
      .insertInto('users')
      .values({ name: 'author', name_key: 'author', created: 1 })
      .returning('uid')
      .executeTakeFirstOrThrow()
    const reader = await setup
      .insertInto('users')
      .values({ name: 'reader', name_key: 'reader', created: 1 })
      .returning('uid')
      .executeTakeFirstOrThrow()
    await setup.insertInto('balances').values({ uid: reader.uid, assets: 1_000_000 }).execute()
    const post = await setup
      .insertInto('contents')
      .values({ title: 't', text: 'x', created: 1, modified: 1, authorId: author.uid })
      .returning('cid')
      .executeTakeFirstOrThrow()
    const token = await createSession(setup, reader.uid)
    await setup.destroy()

    const port = 19_500 + Math.floor(Math.random() * 400)
    let answeredDone = 0
    for (let round = 0; round < 4; round++) {
      const child = await startServer(env, port)
      let alive = true
      const body = new URLSearchParams({ token, cid: String(post.cid), num: '1' }).toString()
      const worker = async () => {
        while (alive) {
          try {
            const response = await fetch(`http://127.0.0.1:${port}${catalogue.contentReward.path}`, {
              method: 'POST',
              body,
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
            })
            const reply = (await response.json()) as { code: number }
            if (reply.code === 1) answeredDone += 1
          } catch {
            return
          }
        }
      }
      const exited = new Promise((r) => child.once('exit', r))
      const workers = Array.from({ length: 16 }, worker)
      await new Promise((r) => setTimeout(r, 300 + Math.random() * 500))
      alive = false
      child.kill('SIGKILL')
      await Promise.all([exited, ...workers])
    }
    expect(answeredDone).toBeGreaterThan(0)

    const check = open()
    const ledger = await check
      .selectFrom('ledger')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('uid', '=', reader.uid)
      .where('kind', '=', 'reward_out')
      .executeTakeFirstOrThrow()
    const balances = await check.selectFrom('balances').select(['uid', 'assets']).where('uid', 'in', [author.uid, reader.uid]).execute()
    const assets = Object.fromEntries(balances.map((b) => [b.uid, b.assets]))
    expect(Number(ledger.n)).toBeGreaterThanOrEqual(answeredDone)
    expect(assets[reader.uid]).toBe(1_000_000 - Number(ledger.n))
    expect(assets[author.uid]).toBe(Number(ledger.n))
    if (!onPostgres) {
      const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(check)
      expect(integrity.rows).toEqual([{ integrity_check: 'ok' }])
    }
    await check.destroy()
  })
})
