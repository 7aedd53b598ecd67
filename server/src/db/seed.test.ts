import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { domains } from '../domains.js'
import { openPostgres, openSqlite, type DB } from './database.js'
import type { DomainSchema } from './domain.js'
import { migrate } from './migrations.js'
import { seedDemo } from './seed.js'

const onPostgres = process.env.DB_UNDER_TEST === 'postgres'
const dir = mkdtempSync(join(tmpdir(), 'seed-'))
const cleanup: (() => Promise<void>)[] = []
afterAll(async () => {
  for (const run of cleanup.reverse()) await run()
  rmSync(dir, { recursive: true, force: true })
})

const firstStart = resolve(import.meta.dirname, '../testing/firstStart.ts')

/** A fresh, empty database that several processes can open. */
async function freshDatabase(): Promise<{ open: () => DB; args: string[]; schema?: string }> {
  if (!onPostgres) {
    const file = join(dir, `${randomBytes(4).toString('hex')}.sqlite`)
    return { open: () => openSqlite(file), args: [file] }
  }
  const url = process.env.TEST_DATABASE_URL!
  const schema = `seed_${randomBytes(5).toString('hex')}`
  const admin = openPostgres(url, { max: 1 })
  await sql`create schema ${sql.id(schema)}`.execute(admin)
  cleanup.push(async () => {
    await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(admin)
    await admin.destroy()
  })
  return { open: () => openPostgres(url, { searchPath: schema, max: 3 }), args: [url, schema], schema }
}

/** What a server does before it listens. */
async function start(db: DB, schema: string | undefined, list: readonly DomainSchema[] = domains) {
  await migrate(db, list, schema)
  return seedDemo(db, list, { adminPassword: 'a', demoPassword: 'd' })
}

const FILLED = ['users', 'contents', 'comments', 'chats', 'chat_messages', 'spaces', 'shop', 'settings', 'balances', 'notices', 'follows']

async function counts(db: DB): Promise<Record<string, number>> {
  const found: Record<string, number> = {}
  for (const table of FILLED)
    found[table] = Number((await sql<{ n: number }>`select count(*) as n from ${sql.id(table)}`.execute(db)).rows[0].n)
  return found
}

describe('the first start', () => {
  it('seeds once when seven servers start together on an empty database', { timeout: 60_000 }, async () => {
    const { open, args } = await freshDatabase()
    const run = promisify(execFile)
    const outcomes = await Promise.allSettled(
      Array.from({ length: 7 }, () => run(process.execPath, ['--import', 'tsx', firstStart, ...args])),
    )
    expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([])
    const seeded = outcomes.map((o) => (o.status === 'fulfilled' ? (JSON.parse(o.value.stdout) as { seeded: boolean }).seeded : null))
    expect(seeded.filter(Boolean)).toHaveLength(1)
    const db = open()
    expect((await counts(db)).users).toBe(7)
    await db.destroy()
  })

  it('leaves nothing behind when it stops half way, and the next start seeds everything', { timeout: 60_000 }, async () => {
    const { open, schema } = await freshDatabase()
    const broken: DomainSchema = {
      name: 'broken',
      tables: [],
      seed: async () => {
        throw new Error('killed')
      },
    }
    // The process dies after the users and most content were written.
    const first = open()
    await expect(start(first, schema, [...domains.slice(0, -2), broken, ...domains.slice(-2)])).rejects.toThrow('killed')
    expect(Object.values(await counts(first)).every((n) => n === 0)).toBe(true)
    await first.destroy()

    const second = open()
    expect((await start(second, schema)).seeded).toBe(true)
    const filled = await counts(second)
    for (const table of FILLED) expect(filled[table], table).toBeGreaterThan(0)
    expect((await start(second, schema)).seeded).toBe(false)
    expect(await counts(second)).toEqual(filled)
    await second.destroy()
  })
})
