import type { RawBuilder, Simplify } from 'kysely'
import { jsonArrayFrom as postgresArray, jsonObjectFrom as postgresObject } from 'kysely/helpers/postgres'
import { jsonArrayFrom as sqliteArray, jsonObjectFrom as sqliteObject } from 'kysely/helpers/sqlite'
import { isPostgres } from './database.js'

type Subquery<O> = Parameters<typeof sqliteArray<O>>[0]

/**
 * A subquery's rows as one JSON column, so a reply that needs a row and what hangs on it reads them in one
 * round trip. Read the column with `fromJson`: PostgreSQL hands JSON over parsed, SQLite as text.
 */
export function jsonRows<O>(db: { getExecutor(): { adapter: unknown } }, query: Subquery<O>): RawBuilder<Simplify<O>[] | string> {
  return (isPostgres(db) ? postgresArray(query) : sqliteArray(query)) as RawBuilder<Simplify<O>[] | string>
}

/** A subquery's first row as one JSON column, null when it has none. */
export function jsonRow<O>(db: { getExecutor(): { adapter: unknown } }, query: Subquery<O>): RawBuilder<Simplify<O> | string | null> {
  return (isPostgres(db) ? postgresObject(query) : sqliteObject(query)) as RawBuilder<Simplify<O> | string | null>
}

export function fromJson<T>(value: T | string): T {
  return typeof value === 'string' ? (JSON.parse(value) as T) : value
}
