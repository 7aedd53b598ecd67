/*
 * Tells from the size of the database file alone whether a checkpoint has run, since commits under
 * WAL go to a separate file first. The same writes run with and without the background thread.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openSqlite } from './database.js'

const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

describe('checkpoints of a serving database', () => {
  it.each([
    ['are copied into the file by the background thread', true],
    ['wait for the committing connection without it', false],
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
    // Six inserts of 128 rows at 2,000 hex characters make 1,536,000 bytes; the thread copies them
    // on a timer, so the size is polled.
    if (background) await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(1_000_000), { timeout: 5000 })
    else expect(statSync(file).size).toBeLessThan(100_000)
    // Closes the connections before afterEach deletes the directory.
    await db.destroy()
  })
})
