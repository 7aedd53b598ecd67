import type { DB } from '../db/database.js'
import { now } from '../db/clock.js'
import { writeTransaction } from '../db/transaction.js'
import { fail } from '../http/errors.js'
import { setVip } from '../user/index.js'
import { debit } from './ledger.js'
import type { WalletSettings } from './settings.js'

const DAY = 86_400

export async function vipUntil(db: DB, uid: number): Promise<number> {
  return (await db.selectFrom('vip_terms').select('until').where('uid', '=', uid).executeTakeFirst())?.until ?? 0
}

/** Pays for a plan and extends the membership from its current end (or from now once it has ended). */
export async function buyVip(db: DB, uid: number, day: number, settings: WalletSettings): Promise<{ until: number; assets: number }> {
  const plan = settings.vipPlans.find((p) => p.day === day)
  if (!plan) fail('请选择会员套餐')
  return writeTransaction(db, async (conn) => {
    const assets = await debit(conn, { uid, amount: plan.price, kind: 'vip', ref: day, peer: 0 }, `${settings.assetsname}不足，请先充值`)
    const current = (await conn.selectFrom('vip_terms').select('until').where('uid', '=', uid).executeTakeFirst())?.until ?? 0
    const until = Math.max(current, now()) + day * DAY
    await conn
      .insertInto('vip_terms')
      .values({ uid, until })
      .onConflict((oc) => oc.column('uid').doUpdateSet({ until }))
      .execute()
    await setVip(conn, uid, 1)
    return { until, assets }
  })
}

/** Takes the VIP mark off users whose paid membership has ended; returns how many. */
export async function endExpiredMemberships(db: DB, at = now()): Promise<number> {
  const ended = await db.selectFrom('vip_terms').select('uid').where('until', '<=', at).execute()
  for (const { uid } of ended)
    await writeTransaction(db, async (conn) => {
      // A purchase may have extended it since the list was read.
      const term = await conn.selectFrom('vip_terms').select('until').where('uid', '=', uid).executeTakeFirst()
      if (!term || term.until > at) return
      await setVip(conn, uid, 0)
      await conn.deleteFrom('vip_terms').where('uid', '=', uid).execute()
    })
  return ended.length
}
