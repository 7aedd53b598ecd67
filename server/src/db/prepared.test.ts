import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testDatabase } from '../testing/harness.js'
import { tablesVersion, type DB } from './database.js'
import { prepared } from './prepared.js'
import { writeTransaction } from './transaction.js'

let db: DB
let drop: () => Promise<void>
beforeEach(async () => ({ db, drop } = await testDatabase()))
afterEach(() => drop())

const settingOf = prepared((db, key: string) => db.selectFrom('settings').select(['key', 'value']).where('key', '=', key))
// a fixed value beside the arguments, and one argument bound twice
const between = prepared((db, low: string, high: string) =>
  db
    .selectFrom('settings')
    .select('key')
    .where('key', '>=', low)
    .where('key', '<=', high)
    .where((eb) => eb.or([eb('key', '!=', 'x-none'), eb('key', '=', low)]))
    .orderBy('key')
    .limit(2),
)
const put = prepared((db, key: string, value: string) =>
  db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value })),
)

describe('a prepared query', () => {
  it('binds each run its own arguments and keeps what the builder fixed', async () => {
    for (const [key, value] of [
      ['x-a', '1'],
      ['x-b', '2'],
      ['x-c', '3'],
    ])
      await put.execute(db, [key, value])
    await put.execute(db, ['x-b', '20'])
    expect(await settingOf.first(db, 'x-b')).toEqual({ key: 'x-b', value: '20' })
    expect(await settingOf.first(db, 'x-missing')).toBeUndefined()
    expect((await between.all(db, 'x-a', 'x-c')).map((r) => r.key)).toEqual(['x-a', 'x-b'])
    expect((await between.all(db, 'x-b', 'x-z')).map((r) => r.key)).toEqual(['x-b', 'x-c'])
  })

  it('runs inside a transaction, which its rollback undoes', async () => {
    await expect(
      writeTransaction(db, async (trx) => {
        await put.execute(trx, ['x-t', 'kept?'])
        expect(await settingOf.first(trx, 'x-t')).toEqual({ key: 'x-t', value: 'kept?' })
        throw new Error('undo')
      }),
    ).rejects.toThrow('undo')
    expect(await settingOf.first(db, 'x-t')).toBeUndefined()
  })

  it('counts as a write of its table, so replies cached over that table go stale', async () => {
    const before = tablesVersion(db, ['settings'])
    await put.execute(db, ['x-v', '1'])
    expect(tablesVersion(db, ['settings'])).not.toBe(before)
  })

  it('refuses an argument the query does not bind', async () => {
    const wrong = prepared((db, _unused: string) => db.selectFrom('settings').select('key'))
    await expect(wrong.all(db, 'x')).rejects.toThrow('argument 1 is not a parameter')
  })
})

describe.skipIf(process.env.DB_UNDER_TEST !== 'postgres')('a prepared query on PostgreSQL', () => {
  const whole = prepared((db, key: string) => db.selectFrom('settings').selectAll().where('key', '=', key))

  it('is parsed once per connection, as a named statement; other queries are not', async () => {
    const statements = await db.transaction().execute(async (trx) => {
      await settingOf.first(trx, 'x-a')
      await settingOf.first(trx, 'x-b')
      await trx.selectFrom('settings').select('value').where('key', '=', 'x-c').execute()
      return (await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(trx)).rows
    })
    expect(statements.map((s) => s.statement)).toEqual(['select "key", "value" from "settings" where "key" = $1'])
  })

  it('still answers once the columns it reads have changed', async () => {
    await put.execute(db, ['x-w', '1'])
    // every connection of the pool prepares it
    await Promise.all(Array.from({ length: 8 }, () => whole.first(db, 'x-w')))
    await sql`alter table settings add column extra text not null default 'n'`.execute(db)
    for (let i = 0; i < 8; i++) expect(await whole.first(db, 'x-w')).toEqual({ key: 'x-w', value: '1', extra: 'n' })
  })
})
