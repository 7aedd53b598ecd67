/*
 * Searches the server's source text for table writes and checks that each stands in the folder of
 * the domain owning the table. A regular expression finds the writes and a map built from the
 * domain list names the owners. Sample texts test the expression itself, since a pattern that
 * found nothing would let the ownership check pass.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { domains } from './domains.js'

const root = dirname(fileURLToPath(import.meta.url))
/**
 * Group 1 holds a name given to the query builder, group 2 one in raw SQL. `update set` is
 * excluded because in `on conflict … do update set` it would yield a table called `set`.
 */
const WRITE =
  /\b(?:insertInto|updateTable|deleteFrom|replaceInto|mergeInto)\(\s*'(\w+)'|\b(?:insert\s+into|update(?!\s+set\b)|delete\s+from)\s+"?(\w+)"?/gi

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'testing' || entry.name === 'fixtures' ? [] : sources(path)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

/** Table names a source writes, by the query builder or in raw SQL. */
function writtenTables(text: string): string[] {
  return [...text.matchAll(WRITE)].map((m) => (m[1] ?? m[2]).toLowerCase())
}

describe('table ownership', () => {
  const owner = new Map<string, string>()
  for (const domain of domains) for (const table of domain.tables) owner.set(table, domain.name)

  it('gives every table one owning domain', () => {
    const named = domains.flatMap((d) => d.tables)
    // A table listed by two domains appears once in the set, making it smaller than the list.
    expect(named.length).toBe(new Set(named).size)
  })

  it.each([
    [`conn.insertInto('users').values(x)`, ['users']],
    [`db.updateTable(\n 'shop').set({})`, ['shop']],
    ['sql`insert into balances (uid) select uid from users`', ['balances']],
    ['sql`delete from "notices" where 1`', ['notices']],
    ['sql`insert into marks (k) values (1) on conflict (k) do update set n = n + 1`', ['marks']],
  ])('finds the table written by %s', (text, tables) => {
    expect(writtenTables(text)).toEqual(tables)
  })

  it('lets only the owner write a table', () => {
    const strays: string[] = []
    for (const file of sources(root)) {
      const folder = relative(root, file).split(sep)[0]
      for (const table of writtenTables(readFileSync(file, 'utf8'))) {
        const by = owner.get(table)
        // A table nobody owns gives undefined here, which equals no folder, so it is reported too.
        if (by !== folder) strays.push(`${relative(root, file)} writes ${table} (owned by ${by ?? 'nobody'})`)
      }
    }
    expect(strays).toEqual([])
  })
})
