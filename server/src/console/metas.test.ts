/*
 * Drives the category and topic operations through the API as an administrator and an editor, both
 * created anew for each case, and then checks the database directly. The first case covers saving
 * and recommending, the second what deleting does to the posts filed under a category or topic.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MetaRecord } from '@community/protocol'
import { addMeta, addPost, addUser, testServer, type TestServer } from '../testing/harness.js'

let server: TestServer
let admin: { uid: number; token: string }
let editor: { uid: number; token: string }
beforeEach(async () => {
  server = await testServer()
  admin = await addUser(server.db, { group: 'administrator' })
  editor = await addUser(server.db, { group: 'editor' })
})
afterEach(() => server.close())

/**
 * Inserts the bare link without touching the meta's count, so the tests pass matching counts to
 * addMeta themselves.
 */
const file = (cid: number, mid: number) => server.db.insertInto('relationships').values({ cid, mid }).execute()
const metaOf = (mid: number) => server.db.selectFrom('metas').selectAll().where('mid', '=', mid).executeTakeFirst()
const filedUnder = async (mid: number) =>
  (await server.db.selectFrom('relationships').select('cid').where('mid', '=', mid).orderBy('cid').execute()).map((r) => r.cid)

describe('categories and topics', () => {
  it('adds and edits with checked names and slugs; recommending drives the recommended list', async () => {
    const added = await server.call<{ mid: number }>('manageMetaSave', { token: editor.token, type: 'tag', name: '摄影', slug: 'photo' })
    expect(added.code).toBe(1)
    const mid = added.data!.mid
    // In turn: a name already taken by a topic, a slug with a space in it, and an id that does not
    // exist.
    const refusals: Record<string, string | number>[] = [{ name: '摄影' }, { name: '旅行', slug: '空 格' }, { mid: 9999, name: '新' }]
    for (const fields of refusals) {
      const refused = await server.call('manageMetaSave', { token: editor.token, type: 'tag', ...fields })
      expect(refused.code, JSON.stringify(fields)).toBe(0)
    }
    expect((await server.call('manageMetaSave', { token: editor.token, mid, name: '风光摄影' })).code).toBe(1)
    // The edit sent no slug, so 'photo' is not kept: the slug becomes the new name.
    expect(await metaOf(mid)).toMatchObject({ name: '风光摄影', slug: '风光摄影', type: 'tag' })
    // An editor may save a topic but not recommend it.
    expect((await server.call('manageMetaRecommend', { token: editor.token, mid, value: 1 })).msg).toBe('权限不足')
    expect((await server.call('manageMetaRecommend', { token: admin.token, mid, value: 1 })).code).toBe(1)
    const recommended = await server.call<MetaRecord[]>('getMetasList', { searchParams: JSON.stringify({ type: 'tag', isrecommend: 1 }) })
    expect(recommended.data!.map((m) => m.mid)).toEqual([mid])
  })

  it('a category that holds posts is deleted only by moving them to another category', async () => {
    const old = await addMeta(server.db, { name: '旧分类', type: 'category', count: 2 })
    const target = await addMeta(server.db, { name: '新分类', type: 'category', count: 1 })
    const tag = await addMeta(server.db, { name: '话题', type: 'tag', count: 1 })
    // Post a ends up in the old category and the topic, post b in both categories, so the move
    // meets a post that its target already holds.
    const [a, b] = [await addPost(server.db, admin.uid), await addPost(server.db, admin.uid)]
    await file(a, old)
    await file(b, old)
    await file(b, target)
    await file(a, tag)
    const asked = await server.call<{ posts: number }>('manageMetaDelete', { token: admin.token, mid: old })
    expect(asked).toMatchObject({ code: 0, data: { posts: 2 } })
    // The category itself, a topic and an unknown id are all refused as targets, and the filings
    // below must still be intact.
    for (const moveTo of [old, tag, 9999])
      expect((await server.call('manageMetaDelete', { token: admin.token, mid: old, moveTo })).code, `to ${moveTo}`).toBe(0)
    expect(await filedUnder(old)).toEqual([a, b])
    expect((await server.call('manageMetaDelete', { token: admin.token, mid: old, moveTo: target })).code).toBe(1)
    expect(await metaOf(old)).toBeUndefined()
    expect(await filedUnder(target)).toEqual([a, b])
    // Post b was already counted in the target, so moving a and b gives 2, not 3.
    expect((await metaOf(target))!.count).toBe(2)
    // A topic needs no target: it goes although post a is still filed under it, and the link goes
    // too.
    expect((await server.call('manageMetaDelete', { token: admin.token, mid: tag })).code).toBe(1)
    expect(await filedUnder(tag)).toEqual([])
  })
})
