import type { Migration } from 'kysely'
import type { Conn } from './transaction.js'

/** What a domain's demo seed gets: the demo users' ids (the administrator first), the time and the passwords to give. */
export interface SeedContext {
  /** filled by the domain that seeds the users, which comes first */
  uids: number[]
  now: number
  passwords: { admin: string; demo: string }
}

/** The part of a domain the database layer walks: the tables it owns, their migrations, its demo content. */
export interface DomainSchema {
  name: string
  /** the tables this domain owns; no other domain writes them */
  tables: readonly string[]
  /** schema changes, keyed by names that sort in the order they must run across all domains */
  migrations?: Record<string, Migration>
  /** for a migration that took over tables made before the domains kept their own: the old migration's name */
  replaces?: Record<string, string>
  /** demo content, run on the first start in the order of the domain list, inside the one seeding transaction */
  seed?: (conn: Conn, context: SeedContext) => Promise<void>
}
