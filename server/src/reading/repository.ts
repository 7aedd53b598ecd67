import { levelOf, type ContentRecord, type PostDetail, type ViewerInfo } from '@community/protocol'
import type { DB } from '../db/database.js'
import { prepared } from '../db/prepared.js'
import type { SessionUser } from '../http/auth.js'
import { isStaff } from '../http/roles.js'
import { withRelations } from '../content/index.js'
import { postLinks } from '../meta/index.js'
import { hasBought, toShopRecord } from '../shop/index.js'
import { bodyReadable, visibleText, type Reader } from './gates.js'
import { readingSettings } from './settings.js'
import './schema.js'

// A post's detail runs these for every reader; prepared once, they cost what running them costs.
const readerRow = prepared((db, uid: number) => db.selectFrom('users').select(['experience', 'isvip']).where('uid', '=', uid))
const approvedCommentBy = prepared((db, cid: number, uid: number) =>
  db.selectFrom('comments').select('coid').where('cid', '=', cid).where('uid', '=', uid).where('status', '=', 'approved'),
)
const postRow = prepared((db, cid: number) => db.selectFrom('contents').selectAll().where('cid', '=', cid).where('type', '=', 'post'))
const goodsInPost = prepared((db, cid: number) =>
  db
    .selectFrom('shop')
    .select(['id', 'title', 'imgurl', 'price', 'vipDiscount', 'type', 'status', 'uid', 'num', 'cid'])
    .where('cid', '=', cid)
    .where('status', '=', 1)
    .orderBy('id'),
)
const follows = prepared((db, uid: number, touid: number) =>
  db.selectFrom('follows').select('uid').where('uid', '=', uid).where('touid', '=', touid),
)
const likes = prepared((db, uid: number, cid: number) =>
  db.selectFrom('content_likes').select('uid').where('uid', '=', uid).where('cid', '=', cid),
)

async function readerOf(db: DB, viewer: SessionUser | null, cid?: number): Promise<Reader | null> {
  if (!viewer) return null
  const [user, comment] = await Promise.all([
    readerRow.first(db, viewer.uid),
    cid === undefined ? undefined : approvedCommentBy.first(db, cid, viewer.uid),
  ])
  if (!user) throw new Error(`no user ${viewer.uid}`)
  return {
    uid: viewer.uid,
    group: viewer.group,
    level: levelOf(user.experience),
    experience: user.experience,
    isvip: user.isvip,
    commented: comment !== undefined,
  }
}

/** Lists carry bodies for summaries: the same gates apply, reply-visible blocks stay locked, covers stay. */
export async function gateList(db: DB, viewer: SessionUser | null, posts: ContentRecord[]): Promise<ContentRecord[]> {
  if (posts.length === 0) return posts
  const [reader, { lvof }] = await Promise.all([readerOf(db, viewer), readingSettings(db)])
  return posts.map((post) => {
    const readable = bodyReadable(reader, post.category[0]?.slug, lvof)
    return { ...post, text: readable ? visibleText(post.text, reader, post.authorId) : '' }
  })
}

/** A post for its detail screen, with everything the server decides for this reader. */
export async function postDetail(db: DB, cid: number, viewer: SessionUser | null): Promise<PostDetail | null> {
  const row = await postRow.first(db, cid)
  if (!row) return null
  const reader = await readerOf(db, viewer, cid)
  const mayModerate = viewer !== null && (viewer.uid === row.authorId || isStaff(viewer))
  if (row.status !== 'publish' && !mayModerate) return null
  const links = await postLinks(db, [cid])
  const [[post], goods, settings] = await Promise.all([withRelations(db, [row], links), goodsInPost.all(db, cid), readingSettings(db)])
  const readable = bodyReadable(reader, post.category[0]?.slug, settings.lvof)
  const [isFollow, isLikes, isBuy] = reader
    ? await Promise.all([
        follows.first(db, reader.uid, row.authorId),
        likes.first(db, reader.uid, cid),
        hasBought(
          db,
          reader.uid,
          goods.map((g) => g.id),
        ),
      ])
    : [undefined, undefined, false]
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
