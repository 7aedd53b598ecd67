import { sql } from 'kysely'
import { addToCounter, counterAdded } from '../content/index.js'
import { isPostgres, type DB } from '../db/database.js'
import { prepared } from '../db/prepared.js'
import { plainSchema, writeTransaction } from '../db/transaction.js'
import { fail } from '../http/errors.js'
import { countIfRoom, giveBack, takeLimit } from '../limits/index.js'
import { noticesFrom, notify } from '../notice/index.js'
import { commentNotices, type CommentNotices } from './notices.js'

/** At most this many comments per user within the window. */
export const COMMENT_BURST = 3
export const COMMENT_WINDOW_SECONDS = 60
const TOO_OFTEN = '评论太频繁了，请稍后再试'

export interface NewComment {
  cid: number
  uid: number
  parent: number
  text: string
  /** the client's key of this send: a retry of it is recognised instead of written twice */
  publishKey: string | null
  /** held for review: neither told nor counted until staff approve it */
  held: boolean
  created: number
}

// A comment's statements, named once per connection on PostgreSQL instead of parsed and planned at every call.
/** The post with the writer's name for the notices, an earlier send with the same key, and the replied comment's writer. */
const commentTarget = prepared((db, cid: number, uid: number, publishKey: string | null, parent: number) =>
  db
    .selectFrom('contents')
    .select((eb) => [
      'cid',
      'title',
      'authorId',
      eb.selectFrom('users').select('name').where('uid', '=', uid).as('writerName'),
      eb.selectFrom('users').select('screenName').where('uid', '=', uid).as('writerScreenName'),
      eb.selectFrom('comments').select('status').where('uid', '=', uid).where('publishKey', '=', publishKey).as('repeated'),
      eb.selectFrom('comments').select('uid').where('coid', '=', parent).where('cid', '=', cid).as('repliedUid'),
    ])
    .where('cid', '=', cid)
    .where('status', '=', 'publish'),
)
const insertComment = prepared(
  (db, cid: number, uid: number, parent: number, text: string, status: string, created: number, publishKey: string | null) =>
    db.insertInto('comments').values({ cid, uid, parent, text, status, created, publishKey }).returning('coid'),
)

/** Counts the comment against the allowance and writes it, only while the allowance has room and the post is published. */
const countedInsert = (db: DB, c: Omit<NewComment, 'held'>, status: string, limitKey: string) =>
  db
    .with('counted', (qb) => countIfRoom(qb, limitKey, c.created, COMMENT_WINDOW_SECONDS, COMMENT_BURST))
    .with('added', (qb) =>
      qb
        .insertInto('comments')
        .columns(['cid', 'uid', 'parent', 'text', 'status', 'created', 'publishKey'])
        .expression((eb) =>
          eb
            .selectFrom('contents')
            .select([
              'contents.cid',
              sql<number>`${c.uid}::integer`.as('uid'),
              sql<number>`${c.parent}::integer`.as('parent'),
              sql<string>`${c.text}::text`.as('text'),
              sql<string>`${status}::text`.as('status'),
              sql<number>`${c.created}::integer`.as('created'),
              sql<string | null>`${c.publishKey}::text`.as('publishKey'),
            ])
            .where('contents.cid', '=', c.cid)
            .where('contents.status', '=', 'publish')
            .where(sql<boolean>`exists (select 1 from counted)`),
        )
        .returning('coid'),
    )
const outcome = [
  sql<number>`(select count(*) from counted)::integer`.as('counted'),
  sql<number | null>`(select "windowStart" from counted)`.as('windowStart'),
  sql<number | null>`(select coid from added)`.as('coid'),
]

/**
 * On PostgreSQL the allowance, the comment, its notices and the post's count are one statement: each
 * round trip of a transaction waits a turn of the busy server. The notices' reply link takes the new
 * comment's id between its two halves; a notice to nobody (uid 0) is not written.
 */
const commentAtOnce = prepared(
  (
    db,
    cid: number,
    uid: number,
    parent: number,
    text: string,
    created: number,
    publishKey: string | null,
    limitKey: string,
    firstUid: number,
    firstText: string,
    secondUid: number,
    secondText: string,
    link: string,
    replyBefore: string,
    replyAfter: string,
  ) =>
    countedInsert(db, { cid, uid, parent, text, created, publishKey }, 'approved', limitKey)
      .with('told', (qb) =>
        noticesFrom(
          plainSchema(qb),
          qb
            .selectFrom('added')
            .crossJoin(
              sql<{
                uid: number
                text: string
              }>`(values (${firstUid}::integer, ${firstText}::text), (${secondUid}::integer, ${secondText}::text))`.as<'n'>(
                sql`n(uid, text)`,
              ),
            )
            .select([
              'n.uid',
              sql<number>`${uid}::integer`.as('fromUid'),
              sql<1>`1`.as('type'),
              'n.text',
              sql<string>`${link}::text`.as('link'),
              sql<string>`${replyBefore}::text || added.coid || ${replyAfter}::text`.as('reply'),
              sql<number>`${created}::integer`.as('created'),
            ]),
        ),
      )
      .with('bumped', (qb) => counterAdded(plainSchema(qb), cid, 'commentsNum', sql<number>`1`, sql<boolean>`exists (select 1 from added)`))
      .selectNoFrom(outcome),
)
const heldAtOnce = prepared(
  (db, cid: number, uid: number, parent: number, text: string, created: number, publishKey: string | null, limitKey: string) =>
    countedInsert(db, { cid, uid, parent, text, created, publishKey }, 'waiting', limitKey).selectNoFrom(outcome),
)

/**
 * The post and what the comment needs of it, or the earlier send's status for a repeated key;
 * a missing post or replied comment is refused, before anything is written.
 */
async function targetOf(db: DB, c: NewComment): Promise<{ repeated: string } | { told: CommentNotices }> {
  const target = await commentTarget.first(db, c.cid, c.uid, c.publishKey, c.parent)
  if (!target) fail('文章不存在')
  if (target.repeated) return { repeated: target.repeated }
  if (c.parent !== 0 && target.repliedUid === null) fail('回复的评论不存在')
  const writer = target.writerScreenName || target.writerName || ''
  return { told: commentNotices({ text: c.text, post: target, repliedUid: target.repliedUid, writer }) }
}

/** Writes the comment and answers its status; a refusal writes nothing, a repeated key answers the first send's status. */
export async function addComment(db: DB, c: NewComment): Promise<string> {
  const status = c.held ? 'waiting' : 'approved'
  const limitKey = `comment:${c.uid}`
  if (isPostgres(db)) {
    const target = await targetOf(db, c)
    if ('repeated' in target) return target.repeated
    const { told } = target
    const args = [c.cid, c.uid, c.parent, c.text, c.created, c.publishKey, limitKey] as const
    const [first, second] = told.notices
    const row = c.held
      ? await heldAtOnce.first(db, ...args)
      : await commentAtOnce.first(db, ...args, first.uid, first.text, second.uid, second.text, told.link, ...told.replyAround)
    if (!row?.counted) fail(TOO_OFTEN)
    if (row.coid === null) {
      // the post went between the two statements
      await giveBack(db, limitKey, row.windowStart!)
      fail('文章不存在')
    }
    return status
  }
  return writeTransaction(db, async (conn) => {
    const target = await targetOf(conn, c)
    if ('repeated' in target) return target.repeated
    const { told } = target
    await takeLimit(conn, limitKey, { max: COMMENT_BURST, windowSeconds: COMMENT_WINDOW_SECONDS, message: TOO_OFTEN })
    const { coid } = (await insertComment.first(conn, c.cid, c.uid, c.parent, c.text, status, c.created, c.publishKey))!
    if (c.held) return status
    const reply = told.replyAround.join(String(coid))
    await notify(
      conn,
      told.notices.map((n) => ({ ...n, fromUid: c.uid, type: 1 as const, link: told.link, reply })),
    )
    await addToCounter(conn, c.cid, 'commentsNum', 1)
    return status
  })
}
