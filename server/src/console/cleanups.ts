/*
 * Translates the numbered cleanups of the console into Cleanup objects: userCleanup binds them to
 * one account, siteCleanup covers the whole site. Building one touches no data; work starts when
 * `run` is called with a connection, first as a dry run if only the count is wanted. The removal
 * itself is left to the domain that owns the data, and an unknown number is refused.
 */
import { SITE_CLEANUPS, USER_CLEANUPS } from '@community/protocol'
import { purgeUsedInvitationCodes } from '../auth/index.js'
import { deleteCommentsOf } from '../comments/index.js'
import { deleteContent, postIdsOf } from '../content/index.js'
import { now } from '../db/clock.js'
import type { Conn } from '../db/transaction.js'
import { fail } from '../http/errors.js'
import { uncount } from '../meta/index.js'
import { detachGoods, withdrawGoodsOf } from '../shop/index.js'
import { deleteSpacesOf } from '../space/index.js'
import { purgeCheckins } from '../tasks/index.js'
import { dormantAccounts } from '../user/index.js'
import { purgeLedger, purgePayOrders, purgeUsedCardCodes } from '../wallet/index.js'
import { closeUser } from './closeUser.js'

/**
 * In seconds, the unit `now()` is reckoned in here.
 */
const DAY = 86_400

/** One cleanup: `run` counts what it would remove when `dryRun`, else removes it, and returns how many. */
export interface Cleanup {
  title: string
  /** the counted thing, after the number: "12 条评论" */
  unit: string
  run(conn: Conn, dryRun: boolean): Promise<number>
}

/**
 * Goods and counts are dealt with while the post still exists; deleteContent comes last. The dry
 * run counts the same id list that the real run walks through.
 */
async function deletePostsOf(conn: Conn, uid: number, dryRun: boolean): Promise<number> {
  const cids = await postIdsOf(conn, uid)
  if (dryRun) return cids.length
  for (const cid of cids) {
    await detachGoods(conn, cid)
    await uncount(conn, cid)
    await deleteContent(conn, cid)
  }
  return cids.length
}

/**
 * An unknown type gives an empty title; the switch in the caller then refuses it.
 */
const titleOf = (list: readonly { type: number; text: string }[], type: number) => list.find((c) => c.type === type)?.text ?? ''

export function userCleanup(type: number, uid: number): Cleanup {
  const title = titleOf(USER_CLEANUPS, type)
  switch (type) {
    case 1:
      return { title, unit: '篇帖子', run: (conn, dry) => deletePostsOf(conn, uid, dry) }
    case 2:
      return { title, unit: '条评论', run: (conn, dry) => deleteCommentsOf(conn, uid, dry) }
    case 3:
      return { title, unit: '条动态', run: (conn, dry) => deleteSpacesOf(conn, uid, dry) }
    case 4:
      return { title, unit: '件商品', run: (conn, dry) => withdrawGoodsOf(conn, uid, dry) }
    case 5:
      return { title, unit: '条签到记录', run: (conn, dry) => purgeCheckins(conn, { uid }, dry) }
    default:
      return fail('没有这一项清理')
  }
}

/**
 * Returns the number of accounts found, whether or not closeUser reports one as already closed.
 */
async function closeDormant(conn: Conn, dryRun: boolean): Promise<number> {
  const uids = await dormantAccounts(conn, now() - 365 * DAY)
  if (!dryRun) for (const uid of uids) await closeUser(conn, uid)
  return uids.length
}

export function siteCleanup(type: number): Cleanup {
  const title = titleOf(SITE_CLEANUPS, type)
  // A function, so the cutoff is taken when the cleanup runs and not when it is built. A dry run
  // and a later real run each use their own moment, and their counts may differ.
  const monthAgo = () => now() - 30 * DAY
  switch (type) {
    case 1:
      return { title, unit: '条签到记录', run: (conn, dry) => purgeCheckins(conn, { before: monthAgo() }, dry) }
    case 2:
      return { title, unit: '条资产记录', run: (conn, dry) => purgeLedger(conn, monthAgo(), dry) }
    case 3:
      // The flag tells the two order cleanups apart: false here with a cutoff of 30 days, true in
      // case 7 with a cutoff of one day.
      return { title, unit: '个支付订单', run: (conn, dry) => purgePayOrders(conn, monthAgo(), false, dry) }
    case 4:
      return { title, unit: '个充值码', run: (conn, dry) => purgeUsedCardCodes(conn, dry) }
    case 5:
      return { title, unit: '个邀请码', run: (conn, dry) => purgeUsedInvitationCodes(conn, dry) }
    case 6:
      return { title, unit: '个账号', run: closeDormant }
    case 7:
      // an order younger than a day may still be paid
      return { title, unit: '个未支付订单', run: (conn, dry) => purgePayOrders(conn, now() - DAY, true, dry) }
    default:
      return fail('没有这一项清理')
  }
}
