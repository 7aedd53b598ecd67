import type { FastifyInstance } from 'fastify'
import type { PushPayload } from '@community/protocol'
import type { DB } from '../db/database.js'
import { sendPush } from '../push/index.js'
import './schema.js'

export const PUSH_EVERY_MS = 1000
const BATCH = 50

type Send = (db: DB, uid: number, payload: PushPayload) => Promise<unknown>

/**
 * Sends the Web Push of each notice not yet pushed, once: a notice is claimed by a conditional
 * update, so servers sharing a database never push it twice. Returns how many it claimed.
 */
export async function pushPendingNotices(db: DB, send: Send = sendPush): Promise<number> {
  const pending = await db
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
    .execute()
  let claimed = 0
  for (const notice of pending) {
    const taken = await db.updateTable('notices').set({ pushed: 1 }).where('id', '=', notice.id).where('pushed', '=', 0).executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) continue
    claimed += 1
    const from = notice.fromUid === 0 ? '系统通知' : notice.screenName || notice.name || '社区'
    const payload: PushPayload = { title: from, body: notice.text.slice(0, 120), url: notice.link || '/pages/user/inbox' }
    if (notice.reply) payload.actions = [{ action: 'reply', title: '回复', url: notice.reply }]
    try {
      await send(db, notice.uid, payload)
    } catch {
      // a push is a courtesy; the notice is in the inbox
    }
  }
  return claimed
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
