/*
 * Registers the operations that list, show, save and delete forum sections. Handlers check the
 * input and the current rows, then leave the SQL to the repository; a broken rule goes through
 * `fail`, which throws and so ends the handler at once. Saving and deleting do their lookups and
 * their write inside one writeTransaction, on the same connection.
 */
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/database.js'
import { writeTransaction } from '../db/transaction.js'
import { ok } from '../http/envelope.js'
import { fail } from '../http/errors.js'
import { operation } from '../http/operation.js'
import { listContents } from '../content/index.js'
import { deleteSection, insertSection, sectionById, sectionsUnder, sectionTree, updateSection } from './repository.js'

/**
 * The star lets an empty slug pass, so a section may go without one.
 */
const SLUG = /^[A-Za-z0-9_-]*$/

export function forumRoutes(app: FastifyInstance, db: DB): void {
  operation(app, db, 'getSectionList', async () => ok(await sectionTree(db)), { cache: { tables: ['sections'] } })

  operation(app, db, 'getSectionInfo', async ({ input }) => {
    const section = await sectionById(db, input.id)
    if (!section) fail('版块不存在')
    return ok(section)
  })

  operation(app, db, 'getSectionPosts', async ({ input }) => {
    const section = await sectionById(db, input.id)
    // A category exists as a row too, but is answered as missing here because only sections list
    // posts.
    if (!section || section.type !== 'section') fail('版块不存在')
    const { order, limit, page } = input
    return ok(await listContents(db, { sectionId: section.id, flags: {}, order, limit, page }))
  })

  operation(app, db, 'manageSectionSave', async ({ input }) => {
    const name = input.name.trim()
    const slug = input.slug.trim()
    if (name === '') fail('请输入名称')
    if (!SLUG.test(slug)) fail('缩略名只能包含字母、数字、- 和 _')
    const fields = {
      name,
      slug,
      text: input.text.trim(),
      pic: input.pic.trim(),
      bg: input.bg.trim(),
      order: input.order,
      restrict: input.restrict,
    }
    const id = await writeTransaction(db, async (conn) => {
      // An id means edit, and then the type and parent in the input are ignored. Without one, or
      // with 0, a row is added.
      if (input.id) {
        if (!(await sectionById(conn, input.id))) fail('版块不存在')
        await updateSection(conn, input.id, fields)
        return input.id
      }
      // Categories sit at the top, marked by parent 0.
      if (input.type === 'category') return insertSection(conn, 'category', 0, fields)
      const parent = input.parent ? await sectionById(conn, input.parent) : undefined
      // Demanding a category as parent keeps the tree two levels deep: a section can never hold
      // another section.
      if (!parent || parent.type !== 'category') fail('请选择所在大类')
      return insertSection(conn, 'section', parent.id, fields)
    })
    return ok({ id }, input.id ? '保存成功' : '添加成功')
  })

  operation(app, db, 'manageSectionDelete', async ({ input }) => {
    await writeTransaction(db, async (conn) => {
      const section = await sectionById(conn, input.id)
      if (!section) fail('版块不存在')
      // Only categories are checked for children. Deleting one that still has sections would leave
      // them with a parent id that sectionTree no longer finds, so they would vanish from the
      // list.
      if (section.type === 'category' && (await sectionsUnder(conn, section.id)) > 0) fail('请先删除该大类下的版块')
      await deleteSection(conn, section.id)
    })
    return ok(undefined, '删除成功')
  })
}
