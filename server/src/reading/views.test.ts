/*
 * Runs the view counter against real databases to show that views add up per post, outlast a
 * refused write and reach a database file with or without its background thread. The tests call
 * `flush` themselves, since the counter's own timer fires only every ten seconds.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addPost, addUser, testServer, type TestServer } from '../testing/harness.js'
import { ViewCounter } from './views.js'
import { backgroundConnection, openSqlite, tablesVersion } from '../db/database.js'
import { POST_COUNTERS } from '../db/writeTracker.js'
import { migrate } from '../db/migrations.js'
import { domains } from '../domains.js'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())
const dirs: string[] = []
// `splice(0)` empties the list while handing over its entries, so no directory is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

describe('view counts', () => {
  it('are written in one batch per post, adding to what is stored', async () => {
    const { uid } = await addUser(server.db)
    const a = await addPost(server.db, uid)
    const b = await addPost(server.db, uid)
    // Starting from 10 tells adding from overwriting: three views of `a` must give 13, not 3.
    await server.db.updateTable('contents').set({ views: 10 }).where('cid', '=', a).execute()
    const counter = new ViewCounter(server.db)
    for (const cid of [a, a, b, a]) counter.count(cid)
    await counter.flush()
    // Nothing is pending by now, so this must change nothing; a batch written twice would leave 16
    // and 2.
    await counter.flush()
    const rows = await server.db.selectFrom('contents').select(['cid', 'views']).orderBy('cid').execute()
    expect(rows).toEqual([
      { cid: a, views: 13 },
      { cid: b, views: 1 },
    ])
  })

  it('keep a batch the database refused, log why, and write it once the database takes it', async () => {
    // Not migrated yet, so the first flush fails for want of a table.
    const db = openSqlite(':memory:')
    const errors: unknown[] = []
    const counter = new ViewCounter(db, (error) => errors.push(error))
    counter.count(1)
    counter.count(1)
    // This resolves despite the failure: the counter catches the error, logs it and puts both
    // views back.
    await counter.flush()
    expect(String(errors[0])).toMatch(/no such table/)
    await migrate(db, domains)
    // The first post of a fresh database gets cid 1, the id counted above before any post existed.
    await addPost(db, (await addUser(db)).uid)
    await counter.flush()
    expect(await db.selectFrom('contents').select('views').execute()).toEqual([{ views: 2 }])
    await db.destroy()
  })

  it.each([
    ['by its background thread', true],
    ['by the serving connection once that thread has ended', false],
  ])('of a served file are written %s, and stale what showed the old counts', async (_, threadRuns) => {
    const dir = mkdtempSync(join(tmpdir(), 'views-'))
    dirs.push(dir)
    // A file, because an in-memory SQLite database is private to the connection that opened it.
    const db = openSqlite(join(dir, 'db.sqlite'), { background: true })
    await migrate(db, domains)
    const cid = await addPost(db, (await addUser(db)).uid)
    if (!threadRuns) await backgroundConnection(db)!.close()
    expect(backgroundConnection(db) !== undefined).toBe(threadRuns)
    // Taken before the flush, so that a later difference can be put down to the counter's write.
    const before = tablesVersion(db, [POST_COUNTERS])
    const counter = new ViewCounter(db)
    counter.count(cid, 5)
    await counter.flush()
    expect(await db.selectFrom('contents').select('views').execute()).toEqual([{ views: 5 }])
    // another connection's commit shows within a millisecond
    await vi.waitFor(() => expect(tablesVersion(db, [POST_COUNTERS])).not.toBe(before))
    await db.destroy()
  })
})
