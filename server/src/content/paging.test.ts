/*
 * Compares pages of four, visited out of order, with slices of one fifty-row list read from the
 * top. Going back and forth makes listContents start from remembered page ends, at distances that
 * differ from visit to visit. A new post and a counter change in between check that ends kept from
 * the older list are not reused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DB } from '../db/database.js'
import { addPost, addUser, testDatabase } from '../testing/harness.js'
import { addToCounter } from './writes.js'
import { listContents, type ContentOrder } from './repository.js'

let db: DB
let drop: () => Promise<void>
let uid: number

beforeAll(async () => {
  ;({ db, drop } = await testDatabase())
  ;({ uid } = await addUser(db))
  // Ties on the sort value, so a page end must carry the id too.
  for (let i = 0; i < 23; i++) await addPost(db, uid, { title: `p${i}`, created: 100 + Math.floor(i / 3) })
})
afterAll(() => drop())

const page = async (order: ContentOrder, n: number) => (await listContents(db, { flags: {}, order, limit: 4, page: n })).map((p) => p.title)
const everything = async (order: ContentOrder) => (await listContents(db, { flags: {}, order, limit: 50, page: 1 })).map((p) => p.title)

describe('deep pages started from a known page end', () => {
  it('are the same pages as counted from the top, in any order of visits and after the list changed', async () => {
    // The 23 posts fill five pages and leave three rows on page 6, so page 7 must be empty; page 2
    // is compared with all.slice(4, 8).
    const expectPages = async (order: ContentOrder, visits: number[]) => {
      const all = await everything(order)
      for (const n of visits) expect(await page(order, n), `page ${n}`).toEqual(all.slice((n - 1) * 4, n * 4))
    }
    await expectPages('created', [2, 5, 3, 6, 1, 4, 6, 7])
    await addPost(db, uid, { title: 'newest', created: 500 })
    await expectPages('created', [6, 3, 7])
    const [first] = await listContents(db, { flags: {}, order: 'created', limit: 50, page: 1 })
    await expectPages('likes', [1, 3, 5])
    await addToCounter(db, first.cid + 5, 'likes', 3)
    await expectPages('likes', [5, 2, 1, 5])
  })
})
