import { hasBlock, levelOf, type ContentRecord, type PostDetail, type ViewerInfo } from '@community/protocol'
import type { DB } from '../db/database.js'
import { prepared } from '../db/prepared.js'
import { KeptWhileUnwritten } from '../db/keptWhileUnwritten.js'
import { USER_EXPERIENCE } from '../db/writeTracker.js'
import type { SessionUser } from '../http/auth.js'
import { isStaff } from '../http/roles.js'
import { toContentRecord } from '../content/index.js'
import { fromJson, jsonRow, jsonRows } from '../db/json.js'
import { linksFrom } from '../meta/index.js'
import { goodsColumns, hasBought, toShopRecord } from '../shop/index.js'
import { publicColumns, toPublicUser } from '../user/index.js'
import { bodyReadable, readerKind, visibleText, type Reader } from './gates.js'
import { readingSettings } from './settings.js'
import './schema.js'

// A post's detail runs these for every reader; prepared once, they cost what running them costs.
const readerRow = prepared((db, uid: number) => db.selectFrom('users').select(['experience', 'isvip']).where('uid', '=', uid))
const approvedCommentBy = prepared((db, cid: number, uid: number) =>
  db.selectFrom('comments').select('coid').where('cid', '=', cid).where('uid', '=', uid).where('status', '=', 'approved'),
)
/** The post with its author, fields, links and goods for sale, in one round trip instead of five. */
const postRow = prepared((db, cid: number) =>
  db
    .selectFrom('contents')
    .selectAll('contents')
    .select((eb) => [
      jsonRow(db, eb.selectFrom('users').select(publicColumns).whereRef('users.uid', '=', 'contents.authorId')).as('author'),
      jsonRows(
        db,
        eb
          .selectFrom('fields')
          .select(['fields.name', 'fields.strValue'])
          .whereRef('fields.cid', '=', 'contents.cid')
          .orderBy('fields.name'),
      ).as('fieldRows'),
      jsonRows(
        db,
        eb
          .selectFrom('relationships')
          .select('relationships.mid')
          .whereRef('relationships.cid', '=', 'contents.cid')
          .orderBy('relationships.mid'),
      ).as('linkRows'),
      jsonRows(
        db,
        eb
          .selectFrom('shop')
          .select(goodsColumns.map((c) => `shop.${c}` as const))
          .whereRef('shop.cid', '=', 'contents.cid')
          .where('shop.status', '=', 1)
          .orderBy('shop.id'),
      ).as('goodsRows'),
    ])
    .where('contents.cid', '=', cid)
    .where('contents.type', '=', 'post'),
)
const follows = prepared((db, uid: number, touid: number) =>
  db.selectFrom('follows').select('uid').where('uid', '=', uid).where('touid', '=', touid),
)
const likes = prepared((db, uid: number, cid: number) =>
  db.selectFrom('content_likes').select('uid').where('uid', '=', uid).where('cid', '=', cid),
)

/** The reader as the gates see them; whether they commented on the post is asked by the post's detail alone. */
async function readerOf(db: DB, viewer: SessionUser | null): Promise<Reader | null> {
  if (!viewer) return null
  const user = await readerRow.first(db, viewer.uid)
  if (!user) throw new Error(`no user ${viewer.uid}`)
  return {
    uid: viewer.uid,
    group: viewer.group,
    level: levelOf(user.experience),
    experience: user.experience,
    isvip: user.isvip,
    commented: false,
  }
}

const listReaders = new KeptWhileUnwritten<string>(['users', USER_EXPERIENCE])

/** What kind of reader a signed-in caller is to the gates of a list, whose cached pages readers of one kind share. */
export function listReader(db: DB, viewer: SessionUser): Promise<string> {
  return listReaders.get(db, String(viewer.uid), async () => {
    const reader = await readerOf(db, viewer)
    return reader ? readerKind(reader) : ''
  })
}

/** Who a shared page of a list is not right for: the writers of its posts, who are shown their own whole. */
export function listWriters(result: unknown): number[] {
  const posts = (result as { data?: unknown }).data
  return Array.isArray(posts) ? posts.map((post: { authorId?: number }) => post.authorId ?? 0) : []
}

/** Lists carry bodies for summaries: the same gates apply, reply-visible blocks stay locked, covers stay. */
export async function gateList(db: DB, viewer: SessionUser | null, posts: ContentRecord[]): Promise<ContentRecord[]> {
  if (posts.length === 0) return posts
  // One reader and one lvof serve the whole list, so these queries do not multiply with the posts.
  const [reader, { lvof }] = await Promise.all([readerOf(db, viewer), readingSettings(db)])
  // A post without a category gives an undefined slug, so only the sign-in gate applies to it.
  return posts.map((post) => {
    const readable = bodyReadable(reader, post.category[0]?.slug, lvof)
    return { ...post, text: readable ? visibleText(post.text, reader, post.authorId) : '' }
  })
}

/** A post for its detail screen, with everything the server decides for this reader. */
export async function postDetail(db: DB, cid: number, viewer: SessionUser | null): Promise<PostDetail | null> {
  const [row, member] = await Promise.all([postRow.first(db, cid), readerOf(db, viewer)])
  if (!row) return null
  const mayModerate = viewer !== null && (viewer.uid === row.authorId || isStaff(viewer))
  if (row.status !== 'publish' && !mayModerate) return null
  const author = fromJson(row.author)
  const goods = fromJson(row.goodsRows)
  const [links, settings] = await Promise.all([
    linksFrom(
      db,
      [cid],
      fromJson(row.linkRows).map(({ mid }) => ({ cid, mid })),
    ),
    readingSettings(db),
  ])
  const post = toContentRecord(row, author ? toPublicUser(author) : undefined, links.get(cid)?.category ?? [], fromJson(row.fieldRows))
  const readable = bodyReadable(member, post.category[0]?.slug, settings.lvof)
  const [isFollow, isLikes, isBuy, comment] = member
    ? await Promise.all([
        follows.first(db, member.uid, row.authorId),
        likes.first(db, member.uid, cid),
        hasBought(
          db,
          member.uid,
          goods.map((g) => g.id),
        ),
        // only a reply-visible block needs it, and few bodies have one
        hasBlock(row.text, 'hide') ? approvedCommentBy.first(db, cid, member.uid) : undefined,
      ])
    : [undefined, undefined, false, undefined]
  const reader = member && { ...member, commented: comment !== undefined }
  const viewerInfo: ViewerInfo | null = reader
    ? { uid: reader.uid, group: reader.group, level: reader.level, experience: reader.experience, isvip: reader.isvip }
    : null
  return {
    ...post,
    text: readable ? visibleText(post.text, reader, row.authorId) : '',
    images: readable ? post.images : [],
    readable: readable ? 1 : 0,
    tags: links.get(cid)?.tags ?? [],
    shop: goods.map(toShopRecord),
    isFollow: isFollow ? 1 : 0,
    isLikes: isLikes ? 1 : 0,
    isBuy: isBuy ? 1 : 0,
    viewer: viewerInfo,
    ...settings,
  }
}
