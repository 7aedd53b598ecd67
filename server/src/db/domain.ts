import type { Migration } from 'kysely'
import type { DB } from './database.js'

/** What a domain's demo seed gets: the demo users' ids (the administrator first) and the time. */
export interface SeedContext {
  uids: number[]
  now: number
}

/** The part of a domain the database layer walks: the tables it owns, their migrations, its demo content. */
export interface DomainSchema {
  name: string
  /** the tables this domain owns; no other domain writes them */
  tables: readonly string[]
  /** schema changes, keyed by names that sort in the order they must run across all domains */
  migrations?: Record<string, Migration>
  /** demo content, run on the first start in the order of the domain list */
  seed?: (db: DB, context: SeedContext) => Promise<void>
}
