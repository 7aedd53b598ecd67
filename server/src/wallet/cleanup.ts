import type { Conn } from '../db/transaction.js'

const counted = (row: { n: number | string | bigint }) => Number(row.n)

/** Money records older than a time; balances are kept apart, so they stay as they are. */
export async function purgeLedger(conn: Conn, before: number, dryRun: boolean): Promise<number> {
  if (dryRun)
    return counted(
      await conn
        .selectFrom('ledger')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('created', '<', before)
        .executeTakeFirstOrThrow(),
    )
  return Number((await conn.deleteFrom('ledger').where('created', '<', before).executeTakeFirst()).numDeletedRows)
}

/**
 * Payment orders made before a time; `unpaidOnly` keeps the paid ones. What was paid is already in
 * the ledger, and a late notice for a removed order is refused as unknown, so nothing is credited twice.
 */
export async function purgePayOrders(conn: Conn, before: number, unpaidOnly: boolean, dryRun: boolean): Promise<number> {
  let count = conn
    .selectFrom('pay_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('created', '<', before)
  let removal = conn.deleteFrom('pay_orders').where('created', '<', before)
  if (unpaidOnly) {
    count = count.where('status', '=', 0)
    removal = removal.where('status', '=', 0)
  }
  if (dryRun) return counted(await count.executeTakeFirstOrThrow())
  return Number((await removal.executeTakeFirst()).numDeletedRows)
}

export async function purgeUsedCardCodes(conn: Conn, dryRun: boolean): Promise<number> {
  if (dryRun)
    return counted(
      await conn
        .selectFrom('card_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('used', '>', 0)
        .executeTakeFirstOrThrow(),
    )
  return Number((await conn.deleteFrom('card_codes').where('used', '>', 0).executeTakeFirst()).numDeletedRows)
}
