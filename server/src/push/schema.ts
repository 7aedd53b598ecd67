export interface PushSubscriptionsTable {
  /** the push service's address for this subscription */
  endpoint: string
  uid: number
  p256dh: string
  auth: string
  created: number
}

declare module '../db/schema.js' {
  interface Database {
    push_subscriptions: PushSubscriptionsTable
  }
}
