/*
 * Publishes and edits short posts and stores replies to them. Input is trimmed and checked before
 * the database is written, and the review setting decides whether a non-staff user's text starts
 * as waiting (0) or published (1). Each write runs in a transaction. A client key makes repeated
 * sends harmless: the earlier row is looked up before the insert, and again if the insert fails
 * because another send came first.
 */
import type { FastifyInstance } from 'fastify'
import { PIC_SEPARATOR, SPACE_PICTURES_MAX, SPACE_TEXT_MAX, type EditableSpace } from '@community/protocol'
import { now } from '../db/clock.js'
import type { DB } from '../db/database.js'
import { writeTransaction } from '../db/transaction.js'
import { ok } from '../http/envelope.js'
import { fail } from '../http/errors.js'
import { takeLimit } from '../limits/index.js'
import { operation } from '../http/operation.js'
import { isStaff } from '../http/roles.js'
import { reindex } from '../search/index.js'
import { notifySpaceReply } from './detail.js'
import { spaceReviewSetting } from './settings.js'

/** 1: new short posts and replies of users who are not staff wait for review (status 0); 0: published at once. */
export async function spaceReview(db: DB): Promise<boolean> {
  return (await spaceReviewSetting.read(db)) === 1
}

/**
 * Accepts http and https addresses and paths with a single leading slash: /upload/v.mp4 passes,
 * while //host/x and javascript:alert(1) do not. Blanks, quotes, angle brackets and the pipe are
 * refused anywhere in the address, so a stored address cannot contain a pipe.
 */
const SAFE_ADDRESS = /^(https?:\/\/|\/(?!\/))[^\s"<>|]+$/i
/**
 * Counts code points, so an emoji held as a surrogate pair counts once, not twice.
 */
const length = (text: string) => Array.from(text).length

function checkedText(text: string): string {
  const trimmed = text.trim()
  if (length(trimmed) > SPACE_TEXT_MAX) fail(`内容最多 ${SPACE_TEXT_MAX} 字`)
  return trimmed
}

/** The media of a short post as stored: up to nine picture addresses, or one video address. */
function checkedPic(type: number, pic: string): string {
  // Blank entries are dropped before counting, so a trailing separator neither adds a picture nor
  // fails the address check.
  const addresses = pic
    .split(PIC_SEPARATOR)
    .map((a) => a.trim())
    .filter(Boolean)
  if (addresses.some((a) => !SAFE_ADDRESS.test(a))) fail('图片或视频地址无效')
  if (type === 0 && addresses.length > SPACE_PICTURES_MAX) fail(`最多 ${SPACE_PICTURES_MAX} 张图片`)
  // No video and two videos are refused alike.
  if (type === 4 && addresses.length !== 1) fail('请上传视频')
  return addresses.join(PIC_SEPARATOR)
}

/** A repeated send with the same key: the first one's row, whoever won the race. */
async function earlier(db: DB, table: 'spaces' | 'space_replies', uid: number, key: string | null) {
  if (!key) return undefined
  // The user is part of the lookup, matching the unique index on uid and publishKey, so one user's
  // key never finds another's row.
  return db.selectFrom(table).select(['id', 'status']).where('uid', '=', uid).where('publishKey', '=', key).executeTakeFirst()
}

export function spacePublishRoutes(app: FastifyInstance, db: DB): void {
  // Publishing, editing and replying pass this same limit under one key per user, so they draw on
  // a shared allowance of 20 in 60 seconds.
  const writing = { max: 20, windowSeconds: 60, message: '发布太频繁，请稍后再试' }
  operation(app, db, 'spaceEditable', async ({ input, viewer }) => {
    const row = await db.selectFrom('spaces').select(['id', 'uid', 'type', 'text', 'pic']).where('id', '=', input.id).executeTakeFirst()
    if (!row) fail('动态不存在')
    // Staff may open anyone's post for editing; saving applies the same rule again.
    if (row.uid !== viewer.uid && !isStaff(viewer)) fail('只能编辑自己的动态')
    const space: EditableSpace = { id: row.id, type: row.type, text: row.text, pic: row.pic }
    return ok(space)
  })

  operation(app, db, 'spacePublish', async ({ input, viewer }) => {
    await takeLimit(db, `space:${viewer.uid}`, writing)
    const text = checkedText(input.text)
    // Types 0 (pictures) and 4 (video) carry their own media; these are also the only types that
    // can be newly published.
    const media = input.type === 0 || input.type === 4
    if (input.id === 0 && !media) fail('只能发布图文或视频动态')
    // shared posts, forwards and goods keep what they share; only their text is edited
    const pic = media ? checkedPic(input.type, input.pic) : ''
    // Either text or media is enough for a post. Other types may be saved without text, since they
    // still have what they share.
    if (text === '' && pic === '' && media) fail('请输入内容或上传图片')
    // For staff the setting is not even read, because their posts are never held.
    const held = !isStaff(viewer) && (await spaceReview(db))
    const status = held ? 0 : 1
    const key = input.publishKey || null
    // An id above 0 means an edit, which returns before the key is used; the key matters only for
    // new posts.
    if (input.id > 0) {
      await writeTransaction(db, async (conn) => {
        const row = await conn.selectFrom('spaces').select(['uid', 'type', 'status']).where('id', '=', input.id).executeTakeFirst()
        if (!row) fail('动态不存在')
        if (row.uid !== viewer.uid && !isStaff(viewer)) fail('只能编辑自己的动态')
        // The type decided above how the media were checked, so it has to match the stored one.
        if (row.type !== input.type) fail('动态类型不能修改')
        // a locked short post stays locked; an author's edit goes back to review when review is on
        const next = row.status === 2 || isStaff(viewer) ? row.status : held ? 0 : row.status
        // With review on, an author's edit of a published post moves it from 1 to 0, while a staff
        // edit leaves it at 1. With review off the status stays as it was, so a waiting post is
        // not released by editing it.
        await conn
          .updateTable('spaces')
          .set(media ? { text, pic, status: next } : { text, status: next })
          .where('id', '=', input.id)
          .execute()
        await reindex(conn, 'spaces', input.id)
      })
      return ok({ id: input.id }, '保存成功')
    }
    try {
      const id = await writeTransaction(db, async (conn) => {
        // Catches a repeat that arrives after the first send has finished; simultaneous ones are
        // settled in the catch below.
        const found = await earlier(conn, 'spaces', viewer.uid, key)
        if (found) return found.id
        const row = await conn
          .insertInto('spaces')
          .values({ uid: viewer.uid, type: input.type, text, pic, status, publishKey: key, created: now() })
          .returning('id')
          .executeTakeFirstOrThrow()
        await reindex(conn, 'spaces', row.id)
        return row.id
      })
      return ok({ id, status }, held ? '发布成功，等待审核' : '发布成功')
    } catch (error) {
      // When a simultaneous send has won the unique index, this insert fails and its transaction
      // is rolled back, so the lookup runs on db outside it. Without an earlier row the failure
      // had another cause and is passed on.
      const found = await earlier(db, 'spaces', viewer.uid, key)
      if (!found) throw error
      // The message follows the stored status of the earlier row, not the review setting as read
      // by this request.
      return ok({ id: found.id, status: found.status }, found.status === 0 ? '发布成功，等待审核' : '发布成功')
    }
  })

  operation(app, db, 'spaceReply', async ({ input, viewer }) => {
    await takeLimit(db, `space:${viewer.uid}`, writing)
    const text = checkedText(input.text)
    if (text === '') fail('请输入回复的内容')
    const held = !isStaff(viewer) && (await spaceReview(db))
    const key = input.publishKey || null
    const message = held ? '回复成功，等待审核' : '回复成功'
    try {
      const id = await writeTransaction(db, async (conn) => {
        // Requires a published post, so a locked, waiting or deleted one gives the same refusal.
        const space = await conn
          .selectFrom('spaces')
          .select(['id', 'uid'])
          .where('id', '=', input.id)
          .where('status', '=', 1)
          .executeTakeFirst()
        if (!space) fail('动态不存在')
        const found = await earlier(conn, 'space_replies', viewer.uid, key)
        // Returning here also skips the notice, so a repeated send does not tell the author twice.
        if (found) return found.id
        const row = await conn
          .insertInto('space_replies')
          .values({ spaceId: input.id, uid: viewer.uid, text, status: held ? 0 : 1, publishKey: key, created: now() })
          .returning('id')
          .executeTakeFirstOrThrow()
        // A held reply sends no notice, as the author could not see it yet.
        if (!held) await notifySpaceReply(conn, { spaceId: input.id, owner: space.uid, uid: viewer.uid, text })
        return row.id
      })
      return ok({ id }, message)
    } catch (error) {
      const found = await earlier(db, 'space_replies', viewer.uid, key)
      if (!found) throw error
      return ok({ id: found.id }, message)
    }
  })
}
