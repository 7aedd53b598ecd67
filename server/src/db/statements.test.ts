/*
 * Tests the statement cache against a small in-memory table, using its counters for texts asked
 * for and texts compiled to tell reuse from recompiling.
 */
import SQLite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { StatementCache } from './statements.js'

function cacheOf(capacity?: number) {
  const connection = new SQLite(':memory:')
  connection.exec('create table t (n integer); insert into t values (1), (2), (3)')
  return new StatementCache(connection, capacity)
}

describe('the statement cache', () => {
  it('compiles a text once and reuses it', () => {
    const cache = cacheOf()
    for (let i = 0; i < 3; i++) expect(cache.prepare('select n from t where n > ?').all([1])).toHaveLength(2)
    expect(cache.compiled).toBe(1)
    expect(cache.asked).toBe(3)
  })

  it('keeps at most its capacity, dropping the least recently used', () => {
    const cache = cacheOf(2)
    // With room for two, 1 and 2 are compiled, 1 is reused, 3 pushes out 2, 1 is reused again, and
    // 2 is compiled anew, pushing out 3.
    const texts = ['select 1', 'select 2', 'select 1', 'select 3', 'select 1', 'select 2']
    for (const sql of texts) cache.prepare(sql).all([])
    expect(cache.size).toBe(2)
    // 'select 2' was the oldest when 'select 3' came, so it was compiled again at the end.
    expect(cache.compiled).toBe(4)
  })

  it('gives a statement that is still being read a fresh copy', () => {
    const cache = cacheOf()
    const outer = cache.prepare('select n from t order by n')
    const seen: number[] = []
    for (const row of outer.iterate([]) as Iterable<{ n: number }>) {
      // The same text is asked for while the outer loop is still reading it; better-sqlite3
      // refuses to run a statement that is busy iterating.
      seen.push(row.n, ...(cache.prepare('select n from t order by n').all([]) as { n: number }[]).map((r) => r.n))
    }
    // Each outer row is followed by a complete inner 1, 2, 3, so neither read disturbed the other.
    expect(seen).toEqual([1, 1, 2, 3, 2, 1, 2, 3, 3, 1, 2, 3])
  })
})
