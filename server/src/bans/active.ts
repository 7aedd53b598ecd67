import { BAN_FOREVER } from '@community/protocol'
import type { Kysely } from 'kysely'
import { now } from '../db/clock.js'
import { KeptWhileUnwritten } from '../db/keptWhileUnwritten.js'
import { prepared } from '../db/prepared.js'
import type { Database } from '../db/schema.js'
import type { BanKind } from './schema.js'

export interface ActiveBan {
  until: number
  reason: string
}

/**
 * The ban in force for the user, if any: a full ban (a record of kind "all" or the account's own
 * ban time), or, when a kind is asked, a record of that kind.
 */
export async function activeBan(db: Kysely<Database>, uid: number, kind?: Exclude<BanKind, 'all'>): Promise<ActiveBan | null> {
  const at = now()
  const row = await banRow(db, uid, at, kind)
  if (!row) return null
  const own = row.bantime > at ? { until: row.bantime, reason: '' } : null
  // a row kept from earlier may hold a record that has ended since
  const record = row.until !== null && Number(row.until) > at ? { until: Number(row.until), reason: row.reason ?? '' } : null
  if (!record) return own
  return own && own.until > record.until ? own : record
}

type BanRow = Awaited<ReturnType<typeof fullBan.first>>

/**
 * Every write of a signed-in user asks this, so the answer is kept while neither bans nor
 * accounts were written, here or by another process. The newest ban read is the one that ends
 * last, so once it has ended, so have all that were read with it.
 */
const kept = new KeptWhileUnwritten<BanRow>(['ban_records', 'users'])

function banRow(db: Kysely<Database>, uid: number, at: number, kind?: Exclude<BanKind, 'all'>): Promise<BanRow> {
  return kept.get(db, `${uid}:${kind ?? ''}`, () => (kind ? banOfKind.first(db, uid, at, kind) : fullBan.first(db, uid, at)))
}

// one query for both the account's ban time and the latest record: every write of a signed-in user asks this
const banQuery = (db: Kysely<Database>, uid: number, at: number, kinds: BanKind[]) =>
  db
    .selectFrom('users')
    .select((eb) => {
      const record = eb
        .selectFrom('ban_records')
        .where('uid', '=', uid)
        .where('until', '>', at)
        .where('kind', 'in', kinds)
        .orderBy('until', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
      return ['users.bantime', record.select('until').as('until'), record.select('reason').as('reason')]
    })
    .where('users.uid', '=', uid)
const fullBan = prepared((db, uid: number, at: number) => banQuery(db, uid, at, ['all']))
const banOfKind = prepared((db, uid: number, at: number, kind: Exclude<BanKind, 'all'>) => banQuery(db, uid, at, ['all', kind]))

/** "封禁至 <end>（UTC）", or "永久封禁" for a ban without end. */
export function banEnd(until: number): string {
  if (until >= BAN_FOREVER) return '永久封禁'
  return `封禁至 ${new Date(until * 1000).toISOString().slice(0, 16).replace('T', ' ')}（UTC）`
}

/** The reply to a banned caller's write or sign-in: the end and the reason, in words and as data. */
export function banRefusal(ban: ActiveBan): { code: 0; msg: string; data: ActiveBan & { banned: 1 } } {
  const reason = ban.reason ? `，原因：${ban.reason}` : ''
  return { code: 0, msg: `你已被${banEnd(ban.until)}${reason}`, data: { banned: 1, ...ban } }
}
