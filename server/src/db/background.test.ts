import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CompiledQuery, sql } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { backgroundConnection, openSqlite } from './database.js'

const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

describe('the background connection of a serving database', () => {
  it.each([
    ['copies checkpoints into the file', true],
    ['is missing, and checkpoints wait for the committing connection', false],
  ])('%s', async (_, background) => {
    const dir = mkdtempSync(join(tmpdir(), 'checkpoints-'))
    dirs.push(dir)
    const file = join(dir, 'db.sqlite')
    const db = openSqlite(file, { background })
    await sql`create table t (body text)`.execute(db)
    // about 1.5 MB in a few commits, below the WAL size at which a committing connection checkpoints
    for (let i = 0; i < 6; i++)
      await sql`insert into t with recursive n(i) as (select 1 union all select i + 1 from n where i < 128) select hex(randomblob(1000)) from n`.execute(
        db,
      )
    if (background) await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(1_000_000), { timeout: 5000 })
    else expect(statSync(file).size).toBeLessThan(100_000)
    await db.destroy()
  })

  it('writes a batch whole or not at all', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'background-'))
    dirs.push(dir)
    const db = openSqlite(join(dir, 'db.sqlite'), { background: true })
    await sql`create table t (id integer primary key)`.execute(db)
    await sql`create table table_versions (name text primary key, version integer not null)`.execute(db)
    const insert = CompiledQuery.raw('insert into t (id) values (?)')
    const background = backgroundConnection(db)!
    await expect(background.write({ compiled: insert, runs: [[1], [2], [1]] })).rejects.toThrow(/UNIQUE/)
    await background.write({ compiled: insert, runs: [[3], [4]] })
    expect((await sql<{ id: number }>`select id from t`.execute(db)).rows).toEqual([{ id: 3 }, { id: 4 }])
    await db.destroy()
  })
})
