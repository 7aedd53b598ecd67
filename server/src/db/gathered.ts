import type { DB } from './database.js'

// Far below both databases' limits on a statement's size.
const MOST_PER_QUERY = 500

interface Gathering<R> {
  keys: Set<number>
  rows: Promise<Map<number, R>>
}

/**
 * Rows by key, read in one query with the keys asked by the other callers in the same turn of
 * the event loop: each cached reply served under load asked its own before.
 */
export function gatheredByKey<R>(
  read: (db: DB, keys: readonly number[]) => Promise<R[]>,
  keyOf: (row: R) => number,
): (db: DB, keys: readonly number[]) => Promise<R[]> {
  const gathering = new WeakMap<DB, Gathering<R>>()
  return (db, keys) => {
    let current = gathering.get(db)
    if (!current || current.keys.size + keys.length > MOST_PER_QUERY) {
      const asked = new Set<number>()
      const started: Gathering<R> = {
        keys: asked,
        rows: new Promise((resolve, reject) =>
          setImmediate(() => {
            if (gathering.get(db) === started) gathering.delete(db)
            read(db, [...asked]).then((rows) => resolve(new Map(rows.map((row) => [keyOf(row), row]))), reject)
          }),
        ),
      }
      gathering.set(db, started)
      current = started
    }
    for (const key of keys) current.keys.add(key)
    return current.rows.then((found) => keys.flatMap((key) => found.get(key) ?? []))
  }
}
