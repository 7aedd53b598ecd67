import type { DB } from '../db/database.js'

/**
 * Values that cached replies show and that change too often to stale them for (counters, a
 * user's experience): a reply remembers what it showed of them, keyed by their row, and is
 * brought up to date when it is used.
 */
export interface Freshened<Shown, Now> {
  /** the version name that writing them bumps instead of their table's */
  readonly version: string
  /** what a reply shows of them, by key */
  shown(result: unknown): Map<number, Shown>
  /** their current values, read in one query */
  current(db: DB, keys: readonly number[]): Promise<Map<number, Now>>
  differs(shown: Shown, now: Now): boolean
  /** writes the current values into the reply where it shows them */
  patch(result: unknown, now: ReadonlyMap<number, Now>): void
}

/** The objects anywhere in a reply that pass the test, not looking inside those. */
export function recordsIn<R extends object>(value: unknown, is: (record: Record<string, unknown>) => boolean, found: R[] = []): R[] {
  if (Array.isArray(value)) {
    for (const item of value) recordsIn(item, is, found)
  } else if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>
    if (is(record)) found.push(record as R)
    else for (const item of Object.values(record)) recordsIn(item, is, found)
  }
  return found
}
