/*
 * Checks through a test server that a reading position is stored per user and post, overwritten by
 * later saves, and refused for an unknown post or an out-of-range value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ReadingPosition } from '@community/protocol'
import { addPost, addUser, testServer, type TestServer } from '../testing/harness.js'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

describe('reading positions', () => {
  it('keeps each reader their own place per post', async () => {
    const a = await addUser(server.db)
    const b = await addUser(server.db)
    const cid = await addPost(server.db, a.uid)
    const position = async (token: string) => (await server.call<ReadingPosition>('readingPositionGet', { token, cid })).data!.position
    // A post never opened reads as 0, not as an error.
    expect(await position(a.token)).toBe(0)
    expect((await server.call('readingPositionSet', { token: a.token, cid, position: 4200 })).code).toBe(1)
    // The second save hits the same user and post, so it must replace 4200 instead of failing on
    // the key.
    expect((await server.call('readingPositionSet', { token: a.token, cid, position: 6100 })).code).toBe(1)
    expect(await position(a.token)).toBe(6100)
    expect(await position(b.token)).toBe(0)
    expect((await server.call('readingPositionSet', { token: a.token, cid: cid + 99, position: 1 })).msg).toBe('文章不存在')
    // Positions count ten-thousandths, so 10001 is just past the end of the post.
    expect((await server.call('readingPositionSet', { token: a.token, cid, position: 10001 })).code).toBe(0)
  })
})
