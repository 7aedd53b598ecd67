import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { isPostgres, type DB } from './database.js'
import type { DomainSchema, SeedContext } from './domain.js'
import { STARTUP_LOCK } from './migrations.js'
import { writeTransaction, type Conn } from './transaction.js'

export interface SeedResult {
  /** false when the database held its demo content already */
  seeded: boolean
  adminPassword: string
  /** the password every demo user signs in with */
  demoPassword: string
}

/** A domain's demo content, run inside the one seeding transaction after the domains listed before it. */
export type DomainSeeder = (conn: Conn, context: SeedContext) => Promise<void>

/**
 * Demo content in Chinese that shows every screen, written once: the whole seed is one
 * transaction taken under the startup lock, and whoever gets the lock second finds it done.
 */
export async function seedDemo(
  db: DB,
  domains: readonly DomainSchema[],
  options: { adminPassword?: string; demoPassword?: string; now?: number } = {},
): Promise<SeedResult> {
  const context: SeedContext = {
    uids: [],
    now: options.now ?? Math.floor(Date.now() / 1000),
    passwords: {
      admin: options.adminPassword || randomBytes(9).toString('base64url'),
      demo: options.demoPassword || randomBytes(9).toString('base64url'),
    },
  }
  const seeded = await writeTransaction(db, async (conn) => {
    if (isPostgres(conn)) await sql`select pg_advisory_xact_lock(${STARTUP_LOCK})`.execute(conn)
    // Users are what the first seed writes; with the seed in one transaction, any user means it finished.
    const { rows } = await sql<{ uid: number }>`select uid from users limit 1`.execute(conn)
    if (rows.length > 0) return false
    for (const domain of domains) await domain.seed?.(conn, context)
    return true
  })
  return { seeded, adminPassword: context.passwords.admin, demoPassword: context.passwords.demo }
}
