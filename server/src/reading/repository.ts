import { levelOf, type ContentRecord, type PostDetail, type ViewerInfo } from '@community/protocol'
import type { DB } from '../db/database.js'
import type { SessionUser } from '../http/auth.js'
import { isStaff } from '../http/roles.js'
import { withRelations } from '../content/index.js'
import { postLinks } from '../meta/index.js'
import { hasBought, toShopRecord } from '../shop/index.js'
import { bodyReadable, visibleText, type Reader } from './gates.js'
import { readingSettings } from './settings.js'
import './schema.js'

async function readerOf(db: DB, viewer: SessionUser | null, cid?: number): Promise<Reader | null> {
  if (!viewer) return null
  const [user, comment] = await Promise.all([
    db.selectFrom('users').select(['experience', 'isvip']).where('uid', '=', viewer.uid).executeTakeFirstOrThrow(),
    cid === undefined
      ? undefined
      : db
          .selectFrom('comments')
          .select('coid')
          .where('cid', '=', cid)
          .where('uid', '=', viewer.uid)
          .where('status', '=', 'approved')
          .executeTakeFirst(),
  ])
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
  const row = await db.selectFrom('contents').selectAll().where('cid', '=', cid).where('type', '=', 'post').executeTakeFirst()
  if (!row) return null
  const reader = await readerOf(db, viewer, cid)
  const mayModerate = viewer !== null && (viewer.uid === row.authorId || isStaff(viewer))
  if (row.status !== 'publish' && !mayModerate) return null
  const links = await postLinks(db, [cid])
  const [[post], goods, settings] = await Promise.all([
    withRelations(db, [row], links),
    db
      .selectFrom('shop')
      .select(['id', 'title', 'imgurl', 'price', 'vipDiscount', 'type', 'status', 'uid', 'num', 'cid'])
      .where('cid', '=', cid)
      .where('status', '=', 1)
      .orderBy('id')
      .execute(),
    readingSettings(db),
  ])
  const readable = bodyReadable(reader, post.category[0]?.slug, settings.lvof)
  const [isFollow, isLikes, isBuy] = reader
    ? await Promise.all([
        db.selectFrom('follows').select('uid').where('uid', '=', reader.uid).where('touid', '=', row.authorId).executeTakeFirst(),
        db.selectFrom('content_likes').select('uid').where('uid', '=', reader.uid).where('cid', '=', cid).executeTakeFirst(),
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
