import SQLite from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { openSqlite } from './database.js'
import { writeTransaction } from './transaction.js'

const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

function twoConnections() {
  const dir = mkdtempSync(join(tmpdir(), 'write-lock-'))
  dirs.push(dir)
  const file = join(dir, 'db.sqlite')
  const db = openSqlite(file)
  const other = new SQLite(file)
  // as migrated: writes are counted per table, each in its own write transaction
  other.exec('create table t (n integer); create table table_versions (name text primary key, version integer not null)')
  return { db, other }
}

describe('writing while another process holds the file', () => {
  it('waits without stopping the process, serves reads meanwhile, then writes', async () => {
    const { db, other } = twoConnections()
    other.exec('begin immediate; insert into t values (1)')
    const ticks: number[] = []
    const ticker = setInterval(() => ticks.push(Date.now()), 2)
    const write = writeTransaction(db, async (conn) => {
      await sql`insert into t values (2)`.execute(conn)
    })
    // the transaction is waiting for the lock; a read of this process still runs
    const read = await sql<{ n: number }>`select count(*) as n from t`.execute(db)
    expect(read.rows[0].n).toBe(0)
    await new Promise((resolve) => setTimeout(resolve, 40))
    other.exec('commit')
    await write
    clearInterval(ticker)
    expect(ticks.length).toBeGreaterThan(5)
    const { rows } = await sql<{ n: number }>`select n from t order by n`.execute(db)
    expect(rows.map((r) => r.n)).toEqual([1, 2])
    // a single write outside a transaction waits the same way
    other.exec('begin immediate')
    const single = db
      .insertInto('t' as never)
      .values({ n: 3 } as never)
      .execute()
    setTimeout(() => other.exec('commit'), 20)
    await single
    expect((await sql<{ n: number }>`select count(*) as n from t`.execute(db)).rows[0].n).toBe(3)
    other.close()
    await db.destroy()
  })
})
