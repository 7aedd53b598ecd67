/*
 * Serves the editor: its settings, the user's goods, a post loaded for editing, and the publish
 * operation that both creates and edits. Publishing takes from the rate limit, cleans and checks
 * the input, then does all its writes in one transaction, so a refusal there can still abandon the
 * post. The post row comes first because categories, tags, search index and goods hang on its cid.
 * A publish key makes repeated sends answer with the post already made.
 */
import type { FastifyInstance } from 'fastify'
import { BODY_MAX, TITLE_MAX, type EditableContent, type EditorSettings, type Published, type ToolSwitches } from '@community/protocol'
import { now } from '../db/clock.js'
import type { DB } from '../db/database.js'
import { writeTransaction, type Conn } from '../db/transaction.js'
import { contentReviewSetting, posttextSetting, toolSettings } from './settings.js'
import { ok } from '../http/envelope.js'
import { fail } from '../http/errors.js'
import { takeLimit } from '../limits/index.js'
import { operation } from '../http/operation.js'
import { isStaff } from '../http/roles.js'
import { recordStaffEdit } from '../console/index.js'
import type { SessionUser } from '../http/auth.js'
import { categoryExists, postMetas, setPostMetas, tagNames, TAG_NAME_MAX, TAGS_MAX } from '../meta/index.js'
import { goodsInPost, goodsOf, insertGoods } from '../shop/index.js'
import { imagesOf } from './repository.js'
import { sanitizeBody } from './sanitize.js'
import { reindex } from '../search/index.js'
import { sectionById } from '../forum/index.js'

/** Our own page for uploading audio, opened in the in-app web page. */
export const AUDIO_UPLOAD_PAGE = '/pages/user/audioupload'

/** 1: new posts of users who are not staff wait for review as "waiting"; 0: they are published at once. */
export async function contentReview(db: DB): Promise<boolean> {
  // Only the exact value 1 turns review on; any other stored number counts as off.
  return (await contentReviewSetting.read(db)) === 1
}

async function editorSettings(db: DB): Promise<EditorSettings> {
  const values = await Promise.all(toolSettings.map(({ setting }) => setting.read(db)))
  // Promise.all keeps the order of its input, so values[i] belongs to toolSettings[i].
  const switches = Object.fromEntries(toolSettings.map(({ tool }, i) => [tool, values[i]])) as ToolSwitches
  return { ...switches, posttext: await posttextSetting.read(db), mp3wz: AUDIO_UPLOAD_PAGE }
}

/** The post, if the viewer may edit it: its author or staff. */
async function editablePost(conn: Conn, viewer: SessionUser, cid: number) {
  // Takes a connection instead of the database, so that publishing can repeat the check inside its
  // own transaction.
  const post = await conn
    .selectFrom('contents')
    .select(['cid', 'title', 'text', 'authorId', 'status', 'type', 'sectionId'])
    .where('cid', '=', cid)
    .executeTakeFirst()
  // A missing row and a row of another type get the same answer. The lines below read post without
  // a further check, so they depend on fail throwing.
  if (!post || post.type !== 'post') fail('帖子不存在')
  if (post.authorId !== viewer.uid && !isStaff(viewer)) fail('只能编辑自己的帖子')
  return post
}

/**
 * Counts code points, not UTF-16 units: '😀' is 1 here, while its .length is 2. An emoji joined
 * from several code points still counts as several.
 */
const length = (text: string) => Array.from(text).length

export function publishRoutes(app: FastifyInstance, db: DB): void {
  const publishing = { max: 10, windowSeconds: 60, message: '发帖太频繁，请稍后再试' }
  operation(app, db, 'editorSettings', async () => ok(await editorSettings(db)))

  operation(app, db, 'editorShopList', async ({ viewer }) => ok(await goodsOf(db, viewer.uid)))

  operation(app, db, 'editorContent', async ({ input, viewer }) => {
    // Loading asks for the same right as saving, so nobody can open a post in the editor that they
    // could not save.
    const post = await editablePost(db, viewer, input.cid)
    const metas = await postMetas(db, post.cid)
    const content: EditableContent = {
      cid: post.cid,
      title: post.title,
      text: post.text,
      mid: metas.mid,
      categoryText: metas.categoryText,
      tag: metas.tags.join(','),
      shopID: await goodsInPost(db, post.cid),
    }
    return ok(content)
  })

  operation(app, db, 'contentsPublish', async ({ input, viewer }) => {
    // Taken before any check, so edits, refused input and repeated sends use up the allowance as
    // well.
    await takeLimit(db, `post:${viewer.uid}`, publishing)
    const title = input.title.trim()
    // Sanitizing precedes the checks, so the emptiness and length rules apply to the text that
    // will be stored.
    const text = sanitizeBody(input.text)
    if (title === '') fail('请输入帖子标题')
    if (length(title) > TITLE_MAX) fail(`标题最多 ${TITLE_MAX} 字`)
    if (text.trim() === '') fail('请输入帖子内容')
    if (length(text) > BODY_MAX) fail(`帖子内容最多 ${BODY_MAX} 字`)
    const tags = tagNames(input.tags)
    if (tags.length > TAGS_MAX) fail(`最多 ${TAGS_MAX} 个标签`)
    if (tags.some((t) => length(t) > TAG_NAME_MAX)) fail(`标签最多 ${TAG_NAME_MAX} 字`)
    // An empty key becomes null, which switches off both lookups for an earlier post; each such
    // publish then makes a new one.
    const key = input.publishKey || null
    const editing = input.cid > 0
    // a post keeps the section it was written in
    const section = !editing && input.sectionId ? await sectionById(db, input.sectionId) : undefined
    // A section id of 0 means no section and skips the lookup. For an edit, section stays
    // undefined, so neither this check nor the next applies.
    if (!editing && input.sectionId && (!section || section.type !== 'section')) fail('版块不存在')
    if (section?.restrict === 2 && !isStaff(viewer)) fail('该版块仅管理人员可发帖')
    // Staff are never held. For others a section with restrict 1 is enough by itself, and the
    // setting is read only when the section does not decide.
    const held = !isStaff(viewer) && (section?.restrict === 1 || (await contentReview(db)))

    const publish = () =>
      writeTransaction(db, async (conn): Promise<Published> => {
        if (input.mid && !(await categoryExists(conn, input.mid))) fail('分类不存在')
        const time = now()
        let cid: number
        let status: string
        if (editing) {
          const post = await editablePost(conn, viewer, input.cid)
          cid = post.cid
          // The edited post's own section counts here, since section above is looked up only for
          // new posts. A sectionId of 0 needs no lookup.
          const inReviewedSection = post.sectionId > 0 && (await sectionById(conn, post.sectionId))?.restrict === 1
          // staff's edits and edits of a post still waiting keep its state; a published post edited by its author goes back to review when review is on
          status = isStaff(viewer) || post.status !== 'publish' || !(held || inReviewedSection) ? post.status : 'waiting'
          // Creation time, author, section, publish key and counters are left out on purpose of
          // the update, so they keep their values.
          await conn
            .updateTable('contents')
            .set({ title, text, images: JSON.stringify(imagesOf(text)), modified: time, status })
            .where('cid', '=', cid)
            .execute()
          if (post.authorId !== viewer.uid) await recordStaffEdit(conn, { staffUid: viewer.uid, cid, ownerUid: post.authorId, title })
        } else {
          if (key) {
            const earlier = await conn
              .selectFrom('contents')
              .select(['cid', 'status'])
              .where('authorId', '=', viewer.uid)
              .where('publishKey', '=', key)
              .executeTakeFirst()
            // Returning here skips tags, indexing and goods: a repeat changes nothing, even if its
            // title or text differs.
            if (earlier) return earlier
          }
          status = held ? 'waiting' : 'publish'
          const row = await conn
            .insertInto('contents')
            .values({
              type: 'post',
              title,
              text,
              images: JSON.stringify(imagesOf(text)),
              created: time,
              modified: time,
              authorId: viewer.uid,
              status,
              publishKey: key,
              sectionId: section?.id ?? 0,
            })
            .returning('cid')
            .executeTakeFirstOrThrow()
          cid = row.cid
        }
        await setPostMetas(conn, cid, input.mid, tags)
        await reindex(conn, 'posts', cid)
        // Goods must belong to the post's author, who is not the viewer when staff edit someone
        // else's post.
        const author = editing
          ? (await conn.selectFrom('contents').select('authorId').where('cid', '=', cid).executeTakeFirstOrThrow()).authorId
          : viewer.uid
        // No goods is passed on as -1. A false result throws inside the transaction, after the
        // post and its tags were written.
        if (!(await insertGoods(conn, author, cid, input.shopID || -1))) fail('只能插入作者自己的商品')
        return { cid, status }
      })

    let result: Published
    try {
      result = await publish()
    } catch (error) {
      // a simultaneous publish with the same key won the race: answer with its post
      const earlier =
        key && !editing
          ? await db
              .selectFrom('contents')
              .select(['cid', 'status'])
              .where('authorId', '=', viewer.uid)
              .where('publishKey', '=', key)
              .executeTakeFirst()
          : undefined
      // Errors with no earlier post behind them, refusals raised by fail included, go on to the
      // caller unchanged.
      if (!earlier) throw error
      result = earlier
    }
    // The wording follows the status actually stored, so a repeated send reports the state of the
    // earlier post.
    const message = editing
      ? result.status === 'waiting'
        ? '保存成功，等待审核'
        : '保存成功'
      : result.status === 'waiting'
        ? '发布成功，等待审核'
        : '发布成功'
    return ok(result, message)
  })
}
