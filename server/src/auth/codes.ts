import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { DB } from '../db/database.js'
import type { Database } from '../db/schema.js'
import { now } from '../db/clock.js'
import { fail } from '../http/errors.js'

export type CodePurpose = 'register' | 'recover' | 'phone' | 'mail'

const VALID_SECONDS = 10 * 60
const MAX_GUESSES = 5
/** spent and expired codes are kept a day for inspection, then dropped */
const PURGE_AFTER = 24 * 3600
const WRONG = '验证码错误或已过期'

const digest = (purpose: CodePurpose, target: string, code: string) =>
  createHash('sha256').update(`${purpose}\n${target}\n${code}`).digest()

/** A fresh six-digit code for this purpose and target; earlier ones for the same pair stop working. */
export async function issueCode(db: DB, purpose: CodePurpose, target: string): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const created = now()
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('auth_codes')
      .where('expires', '<', created - PURGE_AFTER)
      .execute()
    await trx
      .updateTable('auth_codes')
      .set({ used: 1 })
      .where('purpose', '=', purpose)
      .where('target', '=', target)
      .where('used', '=', 0)
      .execute()
    await trx
      .insertInto('auth_codes')
      .values({ purpose, target, code_hash: digest(purpose, target, code).toString('hex'), created, expires: created + VALID_SECONDS })
      .execute()
  })
  return code
}

/** Checks the code against the newest live one; each wrong guess counts, and the fifth kills the code. Returns its id. */
export async function checkCode(db: DB, purpose: CodePurpose, target: string, code: string): Promise<number> {
  if (!/^\d{6}$/.test(code)) fail(WRONG)
  const row = await db
    .selectFrom('auth_codes')
    .select(['id', 'code_hash', 'attempts'])
    .where('purpose', '=', purpose)
    .where('target', '=', target)
    .where('used', '=', 0)
    .where('expires', '>', now())
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!row) fail(WRONG)
  if (!timingSafeEqual(Buffer.from(row.code_hash, 'hex'), digest(purpose, target, code))) {
    const attempts = row.attempts + 1
    await db
      .updateTable('auth_codes')
      .set({ attempts, used: attempts >= MAX_GUESSES ? 1 : 0 })
      .where('id', '=', row.id)
      .execute()
    fail(WRONG)
  }
  return row.id
}

/** Uses the code up inside the caller's transaction; a second use, however close in time, is refused. */
export async function claimCode(trx: Kysely<Database>, id: number): Promise<void> {
  const result = await trx
    .updateTable('auth_codes')
    .set({ used: 1 })
    .where('id', '=', id)
    .where('used', '=', 0)
    .where('expires', '>', now())
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) fail(WRONG)
}
