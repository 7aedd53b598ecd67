import { sql } from 'kysely'
import { now } from '../db/clock.js'
import { isPostgres, type DB } from '../db/database.js'
import { prepared } from '../db/prepared.js'
import { plainSchema, writeTransaction } from '../db/transaction.js'
import { fail } from '../http/errors.js'
import { noticesFrom, notify } from '../notice/index.js'
import { addToCounter, counterAdded } from '../content/index.js'

export interface LikeResult {
  isLikes: 0 | 1
  likes: number
}

const NOTICE = 2
const [TEXT_BEFORE, TEXT_AFTER] = ['赞了你的帖子「', '」']
const noticeLink = '/pages/contents/info?cid='

// a like in a transaction, as SQLite runs it (there a statement costs no round trip)
const likedPost = prepared((db, cid: number) =>
  db.selectFrom('contents').select(['cid', 'title', 'authorId']).where('cid', '=', cid).where('status', '=', 'publish'),
)
const addLike = prepared((db, cid: number, uid: number, created: number) =>
  db
    .insertInto('content_likes')
    .values({ cid, uid, created })
    .onConflict((oc) => oc.columns(['cid', 'uid']).doNothing()),
)
const takeLikeBack = prepared((db, cid: number, uid: number) =>
  db.deleteFrom('content_likes').where('cid', '=', cid).where('uid', '=', uid),
)
const likesOf = prepared((db, cid: number) => db.selectFrom('contents').select('likes').where('cid', '=', cid))

/**
 * The whole like in one statement: each round trip of a transaction waits a turn of the busy server,
 * and six of them made a like take 27 ms under load. Every part sees the statement's one snapshot, so
 * the like is taken back only when it was there before and this statement added none.
 */
const likeAtOnce = prepared((db, cid: number, uid: number, created: number) =>
  db
    .with('post', (qb) =>
      qb.selectFrom('contents').select(['cid', 'title', 'authorId']).where('cid', '=', cid).where('status', '=', 'publish'),
    )
    .with('added', (qb) =>
      qb
        .insertInto('content_likes')
        .columns(['cid', 'uid', 'created'])
        .expression((eb) =>
          eb
            .selectFrom('post')
            .select(['post.cid', sql<number>`${uid}::integer`.as('uid'), sql<number>`${created}::integer`.as('created')]),
        )
        .onConflict((oc) => oc.columns(['cid', 'uid']).doNothing())
        .returning('cid'),
    )
    .with('removed', (qb) =>
      qb
        .deleteFrom('content_likes')
        .where('cid', '=', cid)
        .where('uid', '=', uid)
        .where(sql<boolean>`exists (select 1 from post) and not exists (select 1 from added)`)
        .returning('cid'),
    )
    .with('told', (qb) =>
      noticesFrom(
        plainSchema(qb),
        qb
          .selectFrom('post')
          .select([
            'post.authorId as uid',
            sql<number>`${uid}::integer`.as('fromUid'),
            sql<typeof NOTICE>`${sql.lit(NOTICE)}`.as('type'),
            sql<string>`${sql.lit(TEXT_BEFORE)} || post.title || ${sql.lit(TEXT_AFTER)}`.as('text'),
            sql<string>`${sql.lit(noticeLink)} || post.cid`.as('link'),
            sql<string>`''`.as('reply'),
            sql<number>`${created}::integer`.as('created'),
          ])
          .where(sql<boolean>`exists (select 1 from added)`),
      ),
    )
    .with('counted', (qb) =>
      counterAdded(
        plainSchema(qb),
        cid,
        'likes',
        sql<number>`case when exists (select 1 from added) then 1 else -1 end`,
        sql<boolean>`exists (select 1 from added) or exists (select 1 from removed)`,
      ),
    )
    .selectNoFrom([
      sql<number>`(select count(*) from post)::integer`.as('found'),
      sql<number>`(select count(*) from added)::integer`.as('liked'),
      sql<number | null>`(select likes from counted)`.as('likes'),
    ]),
)

/** Likes the post, or takes the like back when it was there. */
export async function toggleLike(db: DB, cid: number, uid: number): Promise<LikeResult> {
  if (!isPostgres(db)) return likeInTransaction(db, cid, uid)
  const row = (await likeAtOnce.first(db, cid, uid, now()))!
  if (row.found === 0) fail('文章不存在')
  if (row.liked > 0) return { isLikes: 1, likes: row.likes ?? 0 }
  if (row.likes !== null) return { isLikes: 0, likes: row.likes }
  // Neither added nor taken back: a twin's like came after this statement's snapshot. A
  // transaction of statements that each see what is committed toggles it as a second tap would.
  return likeInTransaction(db, cid, uid)
}

function likeInTransaction(db: DB, cid: number, uid: number): Promise<LikeResult> {
  return writeTransaction(db, async (conn) => {
    const post = await likedPost.first(conn, cid)
    if (!post) fail('文章不存在')
    // Most taps like: the insert comes first, and only a like already there is taken back.
    const added = await addLike.execute(conn, [cid, uid, now()])
    const liked = Number(added.numAffectedRows ?? 0) > 0
    // a simultaneous twin may have taken the like back first: then this one counts nothing
    const counted = liked || Number((await takeLikeBack.execute(conn, [cid, uid])).numAffectedRows ?? 0) > 0
    if (liked)
      await notify(conn, {
        uid: post.authorId,
        fromUid: uid,
        type: NOTICE,
        text: `${TEXT_BEFORE}${post.title}${TEXT_AFTER}`,
        link: `${noticeLink}${cid}`,
      })
    const likes = counted ? await addToCounter(conn, cid, 'likes', liked ? 1 : -1) : (await likesOf.first(conn, cid))?.likes
    return { isLikes: liked ? 1 : 0, likes: likes ?? 0 }
  })
}
