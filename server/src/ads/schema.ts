import type { Generated } from 'kysely'

export interface AdsTable {
  aid: Generated<number>
  name: string
  intro: Generated<string>
  img: Generated<string>
  url: Generated<string>
  urltype: Generated<number>
  type: number
  close: number
  created: number
  status: Generated<number>
  uid: Generated<number>
  /** the days bought */
  days: Generated<number>
  /** the points taken for it, returned in full when it is turned down */
  paid: Generated<number>
  /** when it was first approved; 0 until then */
  published: Generated<number>
}

/** One row per kind; booking bumps it first, so bookings of one kind take their turn on every database. */
export interface AdKindsTable {
  type: number
  bookings: Generated<number>
}

/** Impressions and taps of an ad on one day (days since 1970 in UTC); nothing about who saw it. */
export interface AdStatsTable {
  aid: number
  day: number
  views: Generated<number>
  clicks: Generated<number>
}

declare module '../db/schema.js' {
  interface Database {
    ads: AdsTable
    ad_kinds: AdKindsTable
    ad_stats: AdStatsTable
  }
}

/** The stored states; a published ad past its `close` counts as expired wherever it is read. */
export const WAITING = 0
export const PUBLISHED = 1
export const EXPIRED = 2
/** turned down by staff and refunded; shown in no list */
export const REJECTED = 3
