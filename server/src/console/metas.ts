/*
 * Registers the console operations on categories and topics, which share one table and differ by
 * `type`. Reads go straight to the meta domain; saving, recommending and deleting each run in a
 * transaction that looks the row up, changes it and adds an audit entry, so a failure at any step
 * undoes the whole action.
 */
import type { FastifyInstance } from 'fastify'
import type { ApiEnvelope, MetaInUse } from '@community/protocol'
import type { DB } from '../db/database.js'
import { writeTransaction } from '../db/transaction.js'
import { ok } from '../http/envelope.js'
import { fail } from '../http/errors.js'
import { operation } from '../http/operation.js'
import { addMeta, deleteMeta, listMetasByType, metaById, metaNameTaken, postsUnder, setMetaRecommend, updateMeta } from '../meta/index.js'
import { audit } from './audit.js'

/**
 * An empty slug passes too, so leaving it out is allowed.
 */
const SLUG = /^[A-Za-z0-9_-]*$/

export function consoleMetaRoutes(app: FastifyInstance, db: DB): void {
  operation(app, db, 'manageMetasList', async ({ input }) => ok(await listMetasByType(db, input)))

  operation(app, db, 'manageMetaInfo', async ({ input }) => {
    const meta = await metaById(db, input.mid)
    if (!meta) fail('分类不存在')
    return ok(meta)
  })

  operation(app, db, 'manageMetaSave', async ({ input, viewer }) => {
    const name = input.name.trim()
    const slug = input.slug.trim()
    if (name === '') fail('请输入名称')
    if (!SLUG.test(slug)) fail('缩略名只能包含字母、数字、- 和 _')
    const fields = { name, slug, description: input.description.trim(), imgurl: input.imgurl.trim() }
    const mid = await writeTransaction(db, async (conn) => {
      const existing = input.mid ? await metaById(conn, input.mid) : undefined
      if (input.mid && !existing) fail('分类不存在')
      // An existing row keeps its type whatever the input says; `type` counts only when a new one
      // is added.
      const type = existing ? (existing.type as 'category' | 'tag') : input.type
      if (await metaNameTaken(conn, type, name, input.mid)) fail('已有同名的' + (type === 'tag' ? '话题' : '分类'))
      // The comma expression runs the update and then yields the existing id, so both branches end
      // with the id that the audit entry and the reply need.
      const saved = existing ? (await updateMeta(conn, existing.mid, fields), existing.mid) : await addMeta(conn, type, fields)
      await audit(conn, { staffUid: viewer.uid, action: 'edit', subject: 'meta', subjectId: saved, ownerUid: 0, title: name })
      return saved
    })
    return ok({ mid }, input.mid ? '保存成功' : '添加成功')
  })

  operation(app, db, 'manageMetaRecommend', async ({ input, viewer }) => {
    await writeTransaction(db, async (conn) => {
      const meta = await metaById(conn, input.mid)
      if (!meta) fail('分类不存在')
      await setMetaRecommend(conn, meta.mid, input.value)
      const action = input.value ? 'flag' : 'unflag'
      await audit(conn, {
        staffUid: viewer.uid,
        action,
        subject: 'meta',
        subjectId: meta.mid,
        ownerUid: 0,
        title: meta.name,
        reason: '推荐',
      })
    })
    return ok(undefined, input.value ? '已推荐' : '已取消推荐')
  })

  operation(app, db, 'manageMetaDelete', async ({ input, viewer }): Promise<ApiEnvelope<MetaInUse>> => {
    return writeTransaction(db, async (conn) => {
      const meta = await metaById(conn, input.mid)
      if (!meta) fail('分类不存在')
      const posts = await postsUnder(conn, meta.mid)
      // Topics ignore `moveTo`: their posts just lose the link.
      const moveTo = meta.type === 'category' ? input.moveTo : 0
      if (meta.type === 'category' && posts > 0) {
        // Returned and not thrown, because the reply has to carry the number of posts for the
        // console to ask for a target. Nothing has been written at this point.
        if (!moveTo) return { code: 0, msg: `该分类下还有 ${posts} 篇帖子，请选择要移入的分类`, data: { posts } }
        // Moving a category into itself is treated like an unknown target, since its row is about
        // to be deleted.
        const target = moveTo === meta.mid ? undefined : await metaById(conn, moveTo)
        if (!target || target.type !== 'category') fail('请选择另一个分类')
      }
      // 0 means no move. An empty category passes 0 even if the input named a target, which was
      // not checked in that case.
      await deleteMeta(conn, meta.mid, posts > 0 ? moveTo : 0)
      await audit(conn, { staffUid: viewer.uid, action: 'delete', subject: 'meta', subjectId: meta.mid, ownerUid: 0, title: meta.name })
      return ok<MetaInUse>(undefined, '删除成功')
    })
  })
}
