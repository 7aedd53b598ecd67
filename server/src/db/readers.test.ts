/*
 * Checks that SQLite reads can run beside an open write transaction, see only committed rows, and
 * survive errors and the end of their threads. Each database test opens its own file in a
 * temporary directory, since an in-memory database belongs to the one connection that opened it.
 * The tests close their database themselves; the directories go afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql, type Kysely } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { openSqlite, readPool, type DB } from './database.js'
import { readerCount } from './readers.js'
import { writeTransaction } from './transaction.js'

const dirs: string[] = []
// `splice(0)` hands over the directories and empties the list at once, so none is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

async function withReaders(readers = 2) {
  const dir = mkdtempSync(join(tmpdir(), 'readers-'))
  dirs.push(dir)
  const db = openSqlite(join(dir, 'db.sqlite'), { readers })
  await sql`create table t (n integer)`.execute(db)
  // the tests' own table is not in the schema's types
  return { db, loose: db as unknown as Kysely<{ t: { n: number } }> }
}

/**
 * Turns a read stuck behind the transaction into a failure with a clear message. The race does not
 * cancel the work, it only stops waiting for it.
 */
const within = <T>(work: Promise<T>, ms = 2000) =>
  Promise.race([work, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`still waiting after ${ms} ms`)), ms))])

describe('reads on the reader threads', () => {
  it('go on while a transaction is open and see only what was committed; the transaction sees its own writes', async () => {
    const { db, loose } = await withReaders()
    const numbers = () => loose.selectFrom('t').select('n').orderBy('n').execute()
    await loose.insertInto('t').values({ n: 1 }).execute()
    // a plain write followed by a read: the read sees it
    expect(await numbers()).toEqual([{ n: 1 }])
    // The promise's executor runs at once, so `letGo` is set before anything can call it. Until
    // then the transaction stays open at `await held`.
    let letGo!: () => void
    const held = new Promise<void>((resolve) => (letGo = resolve))
    let inside: { n: number }[] = []
    const transaction = writeTransaction(db, async (conn) => {
      const trx = conn as unknown as Kysely<{ t: { n: number } }>
      await trx.insertInto('t').values({ n: 2 }).execute()
      inside = await trx.selectFrom('t').select('n').orderBy('n').execute()
      await held
    })
    // Gives the transaction time to insert 2 and stop at `held`; a read sent earlier could miss 2
    // simply because it was not written yet.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(await within(numbers())).toEqual([{ n: 1 }])
    letGo()
    await transaction
    expect(inside).toEqual([{ n: 1 }, { n: 2 }])
    expect(await numbers()).toEqual([{ n: 1 }, { n: 2 }])
    await db.destroy()
  })

  it('leave a transaction begun by a raw BEGIN its connection, as the migrations begin theirs', async () => {
    const { db, loose } = await withReaders()
    await db.connection().execute(async (conn) => {
      // Sent as plain SQL, so Kysely's own transaction handling is not involved. The select on
      // `conn` must still find the uncommitted 7, while the one outside finds nothing.
      await sql`begin immediate`.execute(conn)
      await (conn as unknown as typeof loose).insertInto('t').values({ n: 7 }).execute()
      expect(await (conn as unknown as typeof loose).selectFrom('t').select('n').execute()).toEqual([{ n: 7 }])
      expect(await within(loose.selectFrom('t').select('n').execute())).toEqual([])
      await sql`commit`.execute(conn)
    })
    expect(await loose.selectFrom('t').select('n').execute()).toEqual([{ n: 7 }])
    await db.destroy()
  })

  it("report SQLite's error and keep serving", async () => {
    const { db, loose } = await withReaders()
    const missing = db as unknown as Kysely<{ nowhere: { n: number } }>
    await expect(missing.selectFrom('nowhere').select('n').execute()).rejects.toMatchObject({
      message: expect.stringContaining('no such table: nowhere'),
      code: 'SQLITE_ERROR',
    })
    expect(await loose.selectFrom('t').select('n').execute()).toEqual([])
    await db.destroy()
  })

  it('fall back to the serving connection when the threads end, the reads in flight included', async () => {
    const { db, loose } = await withReaders(1)
    await loose.insertInto('t').values({ n: 3 }).execute()
    // With a single reader, ending this thread leaves none to take over.
    const [thread] = readPool(db as DB)!.threads
    // Not awaited on purpose: the thread is ended while this read is still unanswered, and the
    // read must return its row rather than reject.
    const inFlight = loose.selectFrom('t').select('n').execute()
    await thread.terminate()
    expect(await inFlight).toEqual([{ n: 3 }])
    expect(await loose.selectFrom('t').select('n').execute()).toEqual([{ n: 3 }])
    await db.destroy()
  })

  // '0' is a valid choice and turns the threads off, while a negative number or a word counts as
  // unset and gives one.
  it.each([
    [undefined, 1],
    ['0', 0],
    ['3', 3],
    ['-1', 1],
    ['two', 1],
  ])('SQLITE_READERS=%s gives %i threads', (value, count) => {
    expect(readerCount(value === undefined ? {} : { SQLITE_READERS: value })).toBe(count)
  })
})
