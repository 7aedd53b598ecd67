import type { PushSubscriptionRecord } from '@community/protocol'
import type { SelectQueryBuilder } from 'kysely'
import type { DB } from '../db/database.js'
import type { Database } from '../db/schema.js'
import { now } from '../db/clock.js'
import './schema.js'

/** A browser's subscription belongs to whoever signed in on it last. */
export async function saveSubscription(db: DB, uid: number, subscription: PushSubscriptionRecord): Promise<void> {
  // Shared by insert and update: if a second user saves a known endpoint, the row changes owner,
  // keys and time instead of being duplicated, and the first user gets no more pushes there.
  const values = { uid, p256dh: subscription.keys.p256dh, auth: subscription.keys.auth, created: now() }
  await db
    .insertInto('push_subscriptions')
    .values({ endpoint: subscription.endpoint, ...values })
    .onConflict((oc) => oc.column('endpoint').doUpdateSet(values))
    .execute()
}

const toRecord = (row: { endpoint: string; p256dh: string; auth: string }): PushSubscriptionRecord => ({
  endpoint: row.endpoint,
  keys: { p256dh: row.p256dh, auth: row.auth },
})

/** The subscriptions of each of these users that has any, in one query per thousand users. */
export async function subscriptionsByUser(db: DB, uids: readonly number[]): Promise<Map<number, PushSubscriptionRecord[]>> {
  const found = new Map<number, PushSubscriptionRecord[]>()
  for (let at = 0; at < uids.length; at += 1000) {
    const rows = await db
      .selectFrom('push_subscriptions')
      .select(['uid', 'endpoint', 'p256dh', 'auth'])
      .where('uid', 'in', uids.slice(at, at + 1000))
      .execute()
    for (const row of rows) {
      const list = found.get(row.uid) ?? []
      list.push(toRecord(row))
      found.set(row.uid, list)
    }
  }
  return found
}

export async function dropSubscription(db: DB, endpoint: string): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).execute()
}

/** Users to push to: their ids, or a query answering them. */
export type Recipients = readonly number[] | SelectQueryBuilder<Database, keyof Database, { uid: number }>

/** The subscriptions of all these users that have any, in one query per thousand users. */
export async function subscriptionsOfUsers(db: DB, uids: Recipients): Promise<PushSubscriptionRecord[]> {
  if (Array.isArray(uids)) return [...(await subscriptionsByUser(db, uids)).values()].flat()
  const rows = await db.selectFrom('push_subscriptions').select(['endpoint', 'p256dh', 'auth']).where('uid', 'in', uids).execute()
  return rows.map(toRecord)
}

/** A closed account gets no more pushes. */
export async function dropSubscriptionsOf(db: DB, uid: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('uid', '=', uid).execute()
}
