/*
 * Serves the viewer's inbox: a paged list, unread counts and marking as read, each limited to
 * notices whose uid is the viewer's. Registering these routes also hooks the push loop to the
 * server's start and close. Marking as read counts again after its update, so the reply carries
 * the new numbers.
 */
import type { FastifyInstance } from 'fastify'
import { NOTICE_GROUPS, type NoticeCounts, type NoticeRecord, type NoticeType } from '@community/protocol'
import type { DB } from '../db/database.js'
import { ok } from '../http/envelope.js'
import { operation } from '../http/operation.js'
import { noticePushes } from './push.js'
import './schema.js'

export function noticeRoutes(app: FastifyInstance, db: DB): void {
  noticePushes(app, db)
  operation(
    app,
    db,
    'noticeList',
    async ({ input, viewer }) => {
      const { type = 0, page = 1, limit = 20 } = input
      let query = db
        .selectFrom('notices')
        .leftJoin('users', 'users.uid', 'notices.fromUid')
        .select([
          'notices.id',
          'notices.type',
          'notices.text',
          'notices.link',
          'notices.isread',
          'notices.created',
          'notices.fromUid',
          'users.name',
          'users.screenName',
          'users.avatar',
        ])
        .where('notices.uid', '=', viewer.uid)
      if (type !== 0) query = query.where('notices.type', '=', type)
      // Newest first; page 3 with a limit of 20 skips 40 rows.
      const rows = await query
        .orderBy('notices.id', 'desc')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute()
      // The left join keeps notices whose sender has no user row; their null names fall through to
      // the last label. An empty screenName gives way to name.
      const list: NoticeRecord[] = rows.map((r) => ({
        id: r.id,
        type: r.type,
        text: r.text,
        link: r.link,
        isread: r.isread,
        created: r.created,
        fromUid: r.fromUid,
        fromName: r.fromUid === 0 ? '系统' : r.screenName || r.name || '已注销用户',
        fromAvatar: r.avatar ?? '',
      }))
      return ok(list)
    },
    // it shows no experience, so a check-in leaves it whole
    { cache: { tables: ['notices', 'users'], perViewer: true, mergesExperience: true } },
  )

  operation(app, db, 'noticeCounts', async ({ viewer }) => ok(await unreadCounts(db, viewer.uid)), {
    cache: { tables: ['notices'], perViewer: true },
  })

  operation(app, db, 'noticeRead', async ({ input, viewer }) => {
    const { id = 0, type = 0 } = input
    // The uid condition means an id from another user's inbox changes nothing. With id and type
    // both 0, every unread notice of the viewer is marked.
    let update = db.updateTable('notices').set({ isread: 1 }).where('uid', '=', viewer.uid).where('isread', '=', 0)
    if (id !== 0) update = update.where('id', '=', id)
    if (type !== 0) update = update.where('type', '=', type)
    await update.execute()
    return ok(await unreadCounts(db, viewer.uid), '已读')
  })
}

async function unreadCounts(db: DB, uid: number): Promise<NoticeCounts> {
  const rows = await db
    .selectFrom('notices')
    .select(['type', (eb) => eb.fn.countAll<number>().as('n')])
    .where('uid', '=', uid)
    .where('isread', '=', 0)
    .groupBy('type')
    .execute()
  const groups = Object.fromEntries(NOTICE_GROUPS.map((g) => [g.type, 0])) as Record<NoticeType, number>
  let total = 0
  for (const row of rows) {
    // PostgreSQL's driver returns a count as a string, which += would append instead of add.
    const n = Number(row.n)
    total += n
    // notices of a kind no group names are shown among the system ones
    const type = (NOTICE_GROUPS.some((g) => g.type === row.type) ? row.type : 4) as NoticeType
    // Adds rather than sets, since several types can fold into 4: 3 notices of type 4 and 2 of an
    // unnamed type give 5.
    groups[type] += n
  }
  return { groups, total }
}
