/*
 * Runs the settings functions against migrated SQLite databases: a file opened through two
 * handles, which stand for two processes, and an in-memory one for the transaction case.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openSqlite, queriesRun } from '../db/database.js'
import { migrate } from '../db/migrations.js'
import { domains } from '../domains.js'
import { readSetting, writeSetting } from './settings.js'

/**
 * Tests push their own teardown here. splice(0) empties the list while handing it over, so no step
 * runs again after a later test.
 */
const cleanup: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const step of cleanup.splice(0)) await step()
})

describe('settings in memory', () => {
  it('are read once and stay current after writes of this process and of another one', async () => {
    // Two handles can share a file, whereas each ':memory:' connection would get a database of its
    // own.
    const dir = mkdtempSync(join(tmpdir(), 'settings-test-'))
    const file = join(dir, 'db.sqlite')
    const db = openSqlite(file)
    await migrate(db, domains)
    const other = openSqlite(file)
    // Both handles are closed before the directory goes, since some platforms refuse to delete an
    // open file.
    cleanup.push(async () => {
      await db.destroy()
      await other.destroy()
      rmSync(dir, { recursive: true, force: true })
    })
    await writeSetting(db, 'a', 1)
    expect(await readSetting(db, 'a', 0)).toBe(1)
    const before = queriesRun(db)
    expect([await readSetting(db, 'a', 0), await readSetting(db, 'missing', 'none')]).toEqual([1, 'none'])
    expect(queriesRun(db)).toBe(before)

    await writeSetting(db, 'a', 2)
    expect(await readSetting(db, 'a', 0)).toBe(2)

    await writeSetting(other, 'a', 3)
    // Another process's writes are looked for once a millisecond.
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(await readSetting(db, 'a', 0)).toBe(3)
  })

  it('are read from the transaction inside one, so its own writes show', async () => {
    const db = openSqlite(':memory:')
    await migrate(db, domains)
    cleanup.push(() => db.destroy())
    await writeSetting(db, 'a', 1)
    await readSetting(db, 'a', 0)
    // Both calls use `trx`, so the read sees 2 before the commit.
    const seen = await db.transaction().execute(async (trx) => {
      await writeSetting(trx, 'a', 2)
      return readSetting(trx, 'a', 0)
    })
    expect(seen).toBe(2)
    expect(await readSetting(db, 'a', 0)).toBe(2)
  })
})
