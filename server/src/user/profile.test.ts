import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UserProfile } from '@community/protocol'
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
    await server.db.updateTable('users').set({ assets: 42, bantime: 4_000_000_000 }).where('uid', '=', owner.uid).execute()
    await addPost(server.db, owner.uid)
    await addPost(server.db, owner.uid, { status: 'waiting' })
    await server.call('userFollow', { token: fan.token, touid: owner.uid, type: 1 })

    const seen = await server.call<UserProfile>('userInfo', { token: fan.token, uid: owner.uid })
    expect(seen.data).toMatchObject({ uid: owner.uid, level: 3, posts: 1, fans: 1, follows: 0, isFollow: 1, banned: 1 })
    expect(seen.data).not.toHaveProperty('assets')
    expect((await server.call<UserProfile>('userInfo', { uid: owner.uid })).data).not.toHaveProperty('assets')
    expect((await server.call<UserProfile>('userInfo', { token: owner.token })).data).toMatchObject({ assets: 42, isFollow: 0 })
  })

  it.each<Record<string, string | number>>([{}, { uid: 99999 }, { uid: 'x' }])('answers code 0 for %o from a guest', async (fields) => {
    expect((await server.call('userInfo', fields)).code).toBe(0)
  })
})
