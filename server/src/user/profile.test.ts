/*
 * Checks the user page through real server calls: the profile with its counts, the two lists, and
 * the answers to requests without a usable user. Each test gets a fresh server and database, so
 * uids and counts don't carry over. Rows are mostly written straight into the tables, which lets a
 * test set states and times directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ContentRecord, SpaceRecord, UserProfile } from '@community/protocol'
import { addPost, addUser, testServer, type TestServer } from '../testing/harness.js'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

describe('a user page', () => {
  it('counts posts, fans and follows, says whether the viewer follows, and shows the balance only to its owner', async () => {
    const owner = await addUser(server.db, { experience: 600 })
    const fan = await addUser(server.db)
    // In Unix seconds this lies in 2033, so the ban is still running and banned must be 1.
    await server.db.updateTable('users').set({ bantime: 2_000_000_000 }).where('uid', '=', owner.uid).execute()
    await server.db.insertInto('balances').values({ uid: owner.uid, assets: 42 }).execute()
    await addPost(server.db, owner.uid)
    // The waiting post must not be counted: two posts exist, yet posts is expected to be 1.
    await addPost(server.db, owner.uid, { status: 'waiting' })
    await server.call('userFollow', { token: fan.token, touid: owner.uid, type: 1 })

    const seen = await server.call<UserProfile>('userInfo', { token: fan.token, uid: owner.uid })
    expect(seen.data).toMatchObject({ uid: owner.uid, level: 3, posts: 1, fans: 1, follows: 0, isFollow: 1, banned: 1 })
    expect(seen.data).not.toHaveProperty('assets')
    // A guest is checked as well as the fan, since both differ from the owner.
    expect((await server.call<UserProfile>('userInfo', { uid: owner.uid })).data).not.toHaveProperty('assets')
    // Without a uid the call falls back to the viewer, so the owner sees their own page.
    expect((await server.call<UserProfile>('userInfo', { token: owner.token })).data).toMatchObject({ assets: 42, isFollow: 0 })
  })

  it('lists only the user’s own published posts and short posts, newest first', async () => {
    const owner = await addUser(server.db)
    const other = await addUser(server.db)
    // The older post goes in first with fixed times, so the expected order comes from sorting and
    // not from luck.
    await addPost(server.db, owner.uid, { title: '旧', created: 1 })
    await addPost(server.db, owner.uid, { title: '新', created: 2 })
    await addPost(server.db, owner.uid, { title: '待审', status: 'waiting' })
    await addPost(server.db, other.uid, { title: '别人' })
    await server.db
      .insertInto('spaces')
      .values([
        { uid: owner.uid, text: '我的动态', status: 1, created: 1 },
        { uid: owner.uid, text: '锁定', status: 2, created: 2 },
        { uid: other.uid, text: '别人的', status: 1, created: 3 },
      ])
      .execute()
    const posts = await server.call<ContentRecord[]>('userContents', { uid: owner.uid })
    expect(posts.data!.map((p) => p.title)).toEqual(['新', '旧'])
    const spaces = await server.call<SpaceRecord[]>('userSpaces', { uid: owner.uid })
    // Of the three rows, one has status 2 and one belongs to someone else, which leaves one.
    expect(spaces.data!.map((s) => s.text)).toEqual(['我的动态'])
    expect((await server.call('userSpaces', {})).code).toBe(0)
  })

  // Covers a missing uid, one that matches no account and one that is no number; without a token
  // there is no viewer to fall back on.
  it.each<Record<string, string | number>>([{}, { uid: 99999 }, { uid: 'x' }])('answers code 0 for %o from a guest', async (fields) => {
    expect((await server.call('userInfo', fields)).code).toBe(0)
  })
})
