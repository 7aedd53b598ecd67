import type { ContentRecord, MetaRecord, UserRecord } from '@community/protocol'
import { defineSetting, Switch } from '../config/index.js'
import type { DB } from '../db/database.js'
import { now } from '../db/clock.js'
import { writeTransaction, type Conn } from '../db/transaction.js'
import { prepared } from '../db/prepared.js'
import type { SessionUser } from '../http/auth.js'
import { withRelations } from '../content/index.js'
import { gateList } from '../reading/index.js'
import { publicColumns, toPublicUser } from './repository.js'
import './schema.js'

export const HISTORY_KEPT = 500
/** enough for any excerpt the lists show, and no more of the body than that */
const EXCERPT_CHARS = 300

/**
 * Shown for a post without any category, so that readers of the history can count on at least one.
 */
const UNFILED: MetaRecord = { mid: 0, name: '未分类', slug: '', type: 'category', parent: 0, imgurl: '', description: '', isrecommend: 0 }

const HISTORY_FLUSH_MS = 200
/** views per transaction */
const HISTORY_SLICE = 50
/** the most views waiting at once; past it, new ones are not remembered */
const HISTORY_MOST_PENDING = 100_000

interface View {
  uid: number
  cid: number
  viewed: number
}

/**
 * Views of signed-in readers, written together a moment later: two writes a view (the view, and
 * the oldest ones dropped) took half of a post detail's time, and the write lock with it.
 */
class ViewHistory {
  private pending = new Map<string, View>()
  private flushing: Promise<void> = Promise.resolve()
  // only while views wait, so an idle database is not held by a timer
  private timer: NodeJS.Timeout | null = null

  constructor(private readonly db: DB) {}

  record(uid: number, cid: number): void {
    const key = `${uid}:${cid}`
    if (this.pending.size >= HISTORY_MOST_PENDING && !this.pending.has(key)) return
    this.pending.delete(key)
    this.pending.set(key, { uid, cid, viewed: now() })
    this.timer ??= setTimeout(() => {
      this.timer = null
      void this.flush()
    }, HISTORY_FLUSH_MS).unref()
  }

  flush(): Promise<void> {
    if (this.pending.size === 0) return this.flushing
    const views = [...this.pending.values()]
    this.pending = new Map()
    this.flushing = this.flushing.then(async () => {
      for (let start = 0; start < views.length; start += HISTORY_SLICE) {
        await this.write(views.slice(start, start + HISTORY_SLICE))
        // the requests waiting behind this slice run before the next one
        if (start + HISTORY_SLICE < views.length) await new Promise((resolve) => setImmediate(resolve))
      }
    })
    return this.flushing
  }

  private async write(views: View[]): Promise<void> {
    try {
      await writeTransaction(this.db, (conn) => keep(conn, views))
    } catch (error) {
      console.error('views not recorded together', error)
      // a reader gone meanwhile fails its own row only
      for (const view of views) await writeTransaction(this.db, (conn) => keep(conn, [view])).catch(() => undefined)
    }
  }
}

// Most readers have fewer views than are kept: finding that walks their index entries only, where
// the trim below sorts them all, 55 µs a reader of a few dozen views.
const pastKept = prepared((db, uid: number) =>
  db.selectFrom('user_history').select('cid').where('uid', '=', uid).orderBy('viewed', 'desc').limit(1).offset(HISTORY_KEPT),
)
const trim = prepared((db, uid: number) =>
  db
    .deleteFrom('user_history')
    .where('uid', '=', uid)
    .where('cid', 'not in', (qb) =>
      qb
        .selectFrom('user_history')
        .select('cid')
        .where('uid', '=', uid)
        .orderBy('viewed', 'desc')
        .orderBy('cid', 'desc')
        .limit(HISTORY_KEPT),
    ),
)

async function keep(conn: Conn, views: View[]): Promise<void> {
  await conn
    .insertInto('user_history')
    .values(views)
    .onConflict((oc) => oc.columns(['uid', 'cid']).doUpdateSet((eb) => ({ viewed: eb.ref('excluded.viewed') })))
    .execute()
  for (const uid of new Set(views.map((view) => view.uid))) if (await pastKept.first(conn, uid)) await trim.execute(conn, [uid])
}

const histories = new WeakMap<DB, ViewHistory>()
function historyOn(db: DB): ViewHistory {
  let history = histories.get(db)
  if (!history) histories.set(db, (history = new ViewHistory(db)))
  return history
}

/** Remembers that the user opened the post, within a second; only the newest views are kept. */
export function recordView(db: DB, uid: number, cid: number): void {
  historyOn(db).record(uid, cid)
}

/** Writes the views recorded so far: before the history is read here, and when the server closes. */
export function writeViews(db: DB): Promise<void> {
  return histories.get(db)?.flush() ?? Promise.resolve()
}

/** The posts the user opened, newest view first, with their bodies gated for this reader and cut to an excerpt. */
export async function historyOf(db: DB, viewer: SessionUser, limit: number, page: number): Promise<ContentRecord[]> {
  await writeViews(db)
  const rows = await db
    .selectFrom('user_history')
    .innerJoin('contents', 'contents.cid', 'user_history.cid')
    .selectAll('contents')
    .where('user_history.uid', '=', viewer.uid)
    .where('contents.status', '=', 'publish')
    .orderBy('user_history.viewed', 'desc')
    .orderBy('user_history.cid', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  const posts = await gateList(db, viewer, await withRelations(db, rows))
  return posts.map((post) => ({
    ...post,
    text: post.text.slice(0, EXCERPT_CHARS),
    category: post.category.length ? post.category : [UNFILED],
  }))
}

export async function postsOf(
  db: DB,
  uid: number,
  status: 'publish' | 'waiting' | 'reject',
  limit: number,
  page: number,
): Promise<ContentRecord[]> {
  // Only entries of type `post` in the one state asked for. Unlike in historyOf, the bodies come
  // back whole and ungated.
  const rows = await db
    .selectFrom('contents')
    .selectAll()
    .where('authorId', '=', uid)
    .where('type', '=', 'post')
    .where('status', '=', status)
    .orderBy('created', 'desc')
    .orderBy('cid', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return withRelations(db, rows)
}

export const allowDeleteSetting = defineSetting({
  key: 'user.allowDelete',
  group: 'content',
  label: '允许作者删除自己的帖子',
  schema: Switch(),
  default: 1,
})

export async function allowDelete(db: DB): Promise<0 | 1> {
  return allowDeleteSetting.read(db)
}

export interface FollowEntry {
  userJson: UserRecord
}

/** Fans (who follow `uid`) or follows (whom `uid` follows), newest first. */
export async function followEntries(db: DB, uid: number, side: 'fans' | 'follows', limit: number, page: number): Promise<FollowEntry[]> {
  // Picks which end of the follow is `uid` and which is listed. For the fans of user 7,
  // `follows.touid` must be 7 and the users are joined on `follows.uid`; for the follows it is the
  // other way round.
  const [mine, theirs] = side === 'fans' ? (['follows.touid', 'follows.uid'] as const) : (['follows.uid', 'follows.touid'] as const)
  const rows = await db
    .selectFrom('follows')
    .innerJoin('users', 'users.uid', theirs)
    .select(publicColumns.map((c) => `users.${c}` as const))
    .where(mine, '=', uid)
    .orderBy('follows.created', 'desc')
    .orderBy(theirs, 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return rows.map((row) => ({ userJson: toPublicUser(row) }))
}
