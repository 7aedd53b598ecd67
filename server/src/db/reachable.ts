import { sql } from 'kysely'
import type { DB } from './database.js'

const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'ETIMEDOUT', 'EHOSTUNREACH', 'EPIPE'])
// PostgreSQL's own: connection exceptions, and a server shutting down or starting up
const SQLSTATE = /^(08|57P0[1-3])/

/** Whether an error says the database cannot be reached now, rather than that a query is wrong. */
export function isUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  const code = (error as { code?: unknown }).code
  if (typeof code === 'string' && (CONNECTION_CODES.has(code) || SQLSTATE.test(code))) return true
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(error.message)
}

/**
 * Waits until the database answers, trying again with a growing pause while it cannot be
 * reached; any other error is thrown.
 */
export async function waitForDatabase(db: DB, log: (message: string) => void, maxDelayMs = 10_000): Promise<void> {
  for (let delay = 250; ; delay = Math.min(delay * 2, maxDelayMs)) {
    try {
      await sql`select 1`.execute(db)
      return
    } catch (error) {
      if (!isUnreachable(error)) throw error
      log(`数据库无法连接（${(error as Error).message}），${Math.round(delay / 100) / 10} 秒后重试`)
      await new Promise((resolve) => setTimeout(resolve, delay))
    }
  }
}
