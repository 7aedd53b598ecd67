import type { DB } from '../db/database.js'
import { now } from '../db/clock.js'
import { writeTransaction } from '../db/transaction.js'
import { credit } from './ledger.js'

export const CARD_CODE = /^[A-Za-z0-9]{8,32}$/

export type Redemption = { ok: true; value: number; assets: number } | { ok: false; msg: string }

/** Redeems a card code once: the claim is a conditional update, so of simultaneous redeemers one wins. */
export async function redeem(db: DB, uid: number, code: string): Promise<Redemption> {
  if (!CARD_CODE.test(code)) return { ok: false, msg: '卡密格式不正确' }
  return writeTransaction(db, async (conn): Promise<Redemption> => {
    const card = await conn.selectFrom('card_codes').selectAll().where('code', '=', code).executeTakeFirst()
    if (!card) return { ok: false, msg: '卡密不存在' }
    const claimed = await conn
      .updateTable('card_codes')
      .set({ uid, used: now() })
      .where('code', '=', code)
      .where('used', '=', 0)
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) return { ok: false, msg: '卡密已被使用' }
    const assets = await credit(conn, { uid, amount: card.value, kind: 'card', ref: 0, peer: 0 })
    return { ok: true, value: card.value, assets }
  })
}
