/*
 * Pays a post's author from a reader's balance within one write transaction, after checking that
 * the post is published and is not the reader's own.
 */
import type { DB } from '../db/database.js'
import { fail } from '../http/errors.js'
import { writeTransaction } from '../db/transaction.js'
import { credit, debit } from './ledger.js'

const SHORT = '余额不足'

/** Moves `amount` from the reader to the post's author. Returns the reader's new balance. */
export async function reward(db: DB, uid: number, cid: number, amount: number): Promise<number> {
  return writeTransaction(db, async (conn) => {
    const post = await conn.selectFrom('contents').select(['authorId', 'status']).where('cid', '=', cid).executeTakeFirst()
    if (!post || post.status !== 'publish') fail('文章不存在')
    if (post.authorId === uid) fail('不能打赏自己')
    // The debit goes first, so a short balance stops the reward before the author is credited.
    // Both rows carry the cid and name the other party as peer.
    const balance = await debit(conn, { uid, amount, kind: 'reward_out', ref: cid, peer: post.authorId }, SHORT)
    await credit(conn, { uid: post.authorId, amount, kind: 'reward_in', ref: cid, peer: uid })
    return balance
  })
}
