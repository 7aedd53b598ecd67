/*
 * Drives the section operations through a running test server and checks both the reply codes and
 * the resulting tree. Each test gets a fresh server and an administrator, whose token `save` adds
 * to its call, so ids and rows never carry over between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SectionRecord } from '@community/protocol'
import { addUser, testServer, type TestServer } from '../testing/harness.js'

let server: TestServer
let admin: { uid: number; token: string }
beforeEach(async () => {
  server = await testServer()
  admin = await addUser(server.db, { group: 'administrator' })
})
afterEach(() => server.close())

/**
 * With an `id` among the fields this edits; without one it adds.
 */
const save = (fields: Record<string, string | number>) =>
  server.call<{ id: number }>('manageSectionSave', { token: admin.token, ...fields })
const tree = async () => (await server.call<SectionRecord[]>('getSectionList')).data!

describe('sections', () => {
  it('builds major categories with their sections in order, and edits a section in place', async () => {
    const low = (await save({ type: 'category', name: '兴趣', order: 1 })).data!.id
    const high = (await save({ type: 'category', name: '综合', order: 5 })).data!.id
    const section = (await save({ parent: low, name: '摄影', slug: 'photo', restrict: 1 })).data!.id
    // Neither type nor parent is sent, yet the tree below must still show the section under `low`:
    // an edit leaves both alone.
    expect((await save({ id: section, name: '风光摄影', slug: 'photo', restrict: 2 })).code).toBe(1)
    // `high` was created second but comes first, because its order 5 beats 1.
    expect(await tree()).toMatchObject([
      { id: high, name: '综合', subList: [] },
      { id: low, subList: [{ id: section, name: '风光摄影', parent: low, restrict: 2, postNum: 0 }] },
    ])
  })

  it('refuses sections without a major category, bad slugs, and deleting a category that still holds sections', async () => {
    const category = (await save({ type: 'category', name: '综合' })).data!.id
    const section = (await save({ parent: category, name: '闲聊' })).data!.id
    // Each entry meets a different refusal: no parent, a parent that is itself a section, a slug
    // with a space, and an id that does not exist.
    const refused: Record<string, string | number>[] = [
      { name: '无处' },
      { parent: section, name: '套娃' },
      { parent: category, name: '坏', slug: 'a b' },
      { id: 999, name: '无' },
    ]
    for (const fields of refused) expect((await save(fields)).code, JSON.stringify(fields)).toBe(0)
    // The order matters: the category is refused while it holds the section, and goes only after
    // the section is deleted.
    expect((await server.call('manageSectionDelete', { token: admin.token, id: category })).code).toBe(0)
    expect((await server.call('manageSectionDelete', { token: admin.token, id: section })).code).toBe(1)
    expect((await server.call('manageSectionDelete', { token: admin.token, id: category })).code).toBe(1)
    expect(await tree()).toEqual([])
  })
})
