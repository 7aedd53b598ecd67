import type { FastifyInstance } from 'fastify'
import type { PushPayload } from '@community/protocol'
import type { DB } from '../db/database.js'
import { pushesTo } from '../push/index.js'
import './schema.js'

export const PUSH_EVERY_MS = 1000
const BATCH = 50

/** A sender of pushes to the users of a batch, made once per batch. */
type Senders = (db: DB, uids: number[]) => Promise<(uid: number, payload: PushPayload) => Promise<unknown>>

/**
 * Time a tick goes on taking batches while they come full, so a backlog drains without one tick running on:
 * about 8 k notices a second on SQLite, for at most a fifth of each second of the event loop.
 */
const DRAIN_MS = 200

/**
 * Sends the Web Push of each notice not yet pushed, once: a batch is claimed by one conditional
 * update, so servers sharing a database never push a notice twice. Returns how many it claimed.
 */
export async function pushPendingNotices(db: DB, senders: Senders = pushesTo): Promise<number> {
  const until = Date.now() + DRAIN_MS
  let claimed = 0
  for (;;) {
    const batch = await pushBatch(db, senders)
    claimed += batch.claimed
    if (batch.seen < BATCH || Date.now() >= until) return claimed
  }
}

/** The oldest notices not yet pushed, with their senders' names. */
export function unpushedNotices(db: DB) {
  return db
    .selectFrom('notices')
    .leftJoin('users', 'users.uid', 'notices.fromUid')
    .select([
      'notices.id',
      'notices.uid',
      'notices.text',
      'notices.link',
      'notices.reply',
      'notices.fromUid',
      'users.name',
      'users.screenName',
    ])
    .where('notices.pushed', '=', 0)
    .orderBy('notices.id')
    .limit(BATCH)
}

async function pushBatch(db: DB, senders: Senders): Promise<{ seen: number; claimed: number }> {
  const pending = await unpushedNotices(db).execute()
  if (pending.length === 0) return { seen: 0, claimed: 0 }
  const taken = await db
    .updateTable('notices')
    .set({ pushed: 1 })
    .where(
      'id',
      'in',
      pending.map((n) => n.id),
    )
    .where('pushed', '=', 0)
    .returning('id')
    .execute()
  const ours = new Set(taken.map((t) => t.id))
  const mine = pending.filter((notice) => ours.has(notice.id))
  // a push is a courtesy; the notice is in the inbox
  const push = await senders(
    db,
    mine.map((n) => n.uid),
  ).catch(() => null)
  // each push waits on its push service: a batch goes out together, not one after another
  if (push)
    await Promise.allSettled(
      mine.map((notice) => {
        const from = notice.fromUid === 0 ? '系统通知' : notice.screenName || notice.name || '社区'
        const payload: PushPayload = { title: from, body: notice.text.slice(0, 120), url: notice.link || '/pages/user/inbox' }
        if (notice.reply) payload.actions = [{ action: 'reply', title: '回复', url: notice.reply }]
        return push(notice.uid, payload)
      }),
    )
  return { seen: pending.length, claimed: ours.size }
}

/** Pushes new notices every second while the server listens (not for injected test calls). */
export function noticePushes(app: FastifyInstance, db: DB): void {
  let timer: NodeJS.Timeout | null = null
  let running: Promise<unknown> = Promise.resolve()
  app.addHook('onListen', async () => {
    timer = setInterval(() => {
      running = running.then(() => pushPendingNotices(db)).catch(() => undefined)
    }, PUSH_EVERY_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer)
    await running
  })
}
