import { levelOf, type CommentRecord } from '@community/protocol'
import type { DB } from '../db/database.js'
import { prepared } from '../db/prepared.js'
import { containsText } from '../db/text.js'
import type { SessionUser } from '../http/auth.js'
import './schema.js'

export interface CommentQuery {
  /**
   * `cid` and `uid` narrow together when both are given; with neither, comments of all published
   * posts are listed.
   */
  cid?: number
  uid?: number
  /** the reader, who also sees their own comments that wait for review */
  viewer: number
  limit: number
  page: number
}

export async function listComments(db: DB, query: CommentQuery): Promise<CommentRecord[]> {
  if (query.cid !== undefined && query.uid === undefined)
    return (await commentsOfPost.all(db, query.cid, query.viewer, query.limit, (query.page - 1) * query.limit)).map(toRecord)
  let select = commentRows(db)
    .where('contents.status', '=', 'publish')
    .where((eb) => eb.or([eb('comments.status', '=', 'approved'), eb('comments.uid', '=', query.viewer)]))
  if (query.cid !== undefined) select = select.where('comments.cid', '=', query.cid)
  if (query.uid !== undefined) select = select.where('comments.uid', '=', query.uid)
  return page(select, query)
}

// Two seeks of the post's comments by review state, past the approved ones; each reads only what waits.
const ownUnapprovedOn = prepared((db, cid: number, uid: number) =>
  db
    .selectFrom('comments')
    .select('coid')
    .where('cid', '=', cid)
    .where('status', '>', 'approved')
    .where('uid', '=', uid)
    .unionAll(db.selectFrom('comments').select('coid').where('cid', '=', cid).where('status', '<', 'approved').where('uid', '=', uid))
    .limit(1),
)

/**
 * The members who get the guests' list of comments, cached once for all of them: everyone but one
 * whose own comments in it are not approved yet, which only they are shown.
 */
export async function commentsReader(db: DB, viewer: SessionUser, query: Pick<CommentQuery, 'cid' | 'uid'>): Promise<string | null> {
  if (query.uid !== undefined) return query.uid === viewer.uid ? null : 'anyone'
  if (query.cid === undefined) return null
  return (await ownUnapprovedOn.first(db, query.cid, viewer.uid)) ? null : 'anyone'
}

/** Comments of one review state on any post, for staff; `searchKey` narrows to those whose text holds it. */
export async function listCommentsByStatus(
  db: DB,
  query: { status: 'waiting' | 'approved'; searchKey: string; limit: number; page: number },
): Promise<CommentRecord[]> {
  // Unlike the readers' listing, this does not look at the post's status.
  let select = commentRows(db).where('comments.status', '=', query.status)
  if (query.searchKey) select = select.where(containsText(db, 'comments.text', query.searchKey))
  return page(select, query)
}

function commentRows(db: DB) {
  return db
    .selectFrom('comments')
    .innerJoin('users', 'users.uid', 'comments.uid')
    .innerJoin('contents', 'contents.cid', 'comments.cid')
    .select([
      'comments.coid',
      'comments.cid',
      'comments.uid',
      'comments.parent',
      'comments.text',
      'comments.status',
      'comments.created',
      'users.name',
      'users.screenName',
      'users.avatar',
      'users.experience',
      'users.customize',
      'users.isvip',
      'contents.title',
    ])
}

const newestFirst = (select: ReturnType<typeof commentRows>, limit: number, offset: number) =>
  select.orderBy('comments.created', 'desc').orderBy('comments.coid', 'desc').limit(limit).offset(offset)

// every post's detail screen asks for this list
const commentsOfPost = prepared((db, cid: number, viewer: number, limit: number, offset: number) =>
  newestFirst(
    commentRows(db)
      .where('contents.status', '=', 'publish')
      .where((eb) => eb.or([eb('comments.status', '=', 'approved'), eb('comments.uid', '=', viewer)]))
      .where('comments.cid', '=', cid),
    limit,
    offset,
  ),
)

async function page(select: ReturnType<typeof commentRows>, query: { limit: number; page: number }): Promise<CommentRecord[]> {
  return (await newestFirst(select, query.limit, (query.page - 1) * query.limit).execute()).map(toRecord)
}

type CommentRow = Awaited<ReturnType<ReturnType<typeof commentRows>['execute']>>[number]

function toRecord(r: CommentRow): CommentRecord {
  return {
    coid: r.coid,
    cid: r.cid,
    contenTitle: r.title,
    authorId: r.uid,
    author: r.screenName || r.name,
    avatar: r.avatar,
    text: r.text,
    created: r.created,
    status: r.status === 'waiting' ? 'waiting' : 'approved',
    parent: r.parent,
    lv: levelOf(r.experience),
    customize: r.customize,
    isvip: r.isvip,
  }
}
