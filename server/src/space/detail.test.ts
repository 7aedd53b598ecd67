/*
 * Drives the operations behind a short post's page through a test server: reading, replying,
 * liking and forwarding, with their counts, notices and refusals. Every test gets a fresh server,
 * so ids, counts and notices start from nothing. Posts are put straight into the table where a
 * test needs a given status, while replies, likes and forwards go through the operations under
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SpaceDetail, SpaceRecord, SpaceReplyRecord } from '@community/protocol'
import { addUser, testServer, type TestServer } from '../testing/harness.js'
import { SPACE_BURST } from './detail.js'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

/**
 * Inserts the row directly and so passes by the checks and the review setting of publishing, which
 * lets a test start from a locked (2) or waiting (0) post.
 */
async function addSpace(uid: number, status = 1, text = '今天去看海') {
  return (
    await server.db.insertInto('spaces').values({ uid, text, status, created: 1_700_000_000 }).returning('id').executeTakeFirstOrThrow()
  ).id
}
/**
 * Notices in the order they were written, flattened to tuples so that a test can compare the whole
 * table at once, unexpected rows included.
 */
const notices = async () =>
  (await server.db.selectFrom('notices').select(['uid', 'fromUid', 'type', 'link']).orderBy('id').execute()).map((n) => [
    n.uid,
    n.fromUid,
    n.type,
    n.link,
  ])

describe('a short post page', () => {
  it('replies, likes and forwards, with counts, and tells the author of replies and likes', async () => {
    const author = await addUser(server.db)
    const reader = await addUser(server.db, { name: 'reader' })
    const id = await addSpace(author.uid)
    // The blanks around the text are there on purpose: the reply is expected back trimmed further
    // down.
    expect((await server.call('spaceReply', { token: reader.token, id, text: ' 真好看 ' })).code).toBe(1)
    expect((await server.call('spaceReply', { token: author.token, id, text: '谢谢' })).code).toBe(1)
    expect((await server.call('spaceLike', { token: reader.token, id })).data).toEqual({ isLikes: 1, likes: 1 })
    const forward = await server.call<{ id: number }>('spaceForward', { token: reader.token, id, text: '推荐' })

    const detail = (await server.call<SpaceDetail>('spaceInfo', { token: reader.token, id })).data!
    expect(detail).toMatchObject({ likes: 1, isLikes: 1, replies: 2, space: { id, text: '今天去看海' } })
    // Replies come newest first, so page 2 with a limit of 1 skips the author's later reply and
    // returns the reader's earlier one.
    const replies = (await server.call<SpaceReplyRecord[]>('spaceReplies', { id, limit: 1, page: 2 })).data!
    expect(replies.map((r) => [r.text, r.userJson.name])).toEqual([['真好看', 'reader']])
    const forwarded = (await server.call<SpaceDetail>('spaceInfo', { id: forward.data!.id })).data!.space as SpaceRecord
    expect(forwarded).toMatchObject({ type: 2, text: '推荐', forwardJson: { id, text: '今天去看海' } })

    // The same call a second time takes the like back, so the count falls from 1 to 0.
    expect((await server.call('spaceLike', { token: reader.token, id })).data).toEqual({ isLikes: 0, likes: 0 })
    // Exactly two notices remain: the reader's reply (type 1), then the like (type 2). The
    // author's reply to their own post, the forward and the withdrawn like add none.
    expect(await notices()).toEqual([
      [author.uid, reader.uid, 1, `/pages/space/info?id=${id}`],
      [author.uid, reader.uid, 2, `/pages/space/info?id=${id}`],
    ])
  })

  it.each([
    ['a deleted one', 'gone', '动态不存在或已被删除'],
    ['a locked one', 2, '该动态已被锁定'],
    ['one under review', 0, '该动态正在审核中'],
  ] as const)('refuses replies, likes and forwards on %s without writing', async (_what, status, msg) => {
    const author = await addUser(server.db)
    const reader = await addUser(server.db)
    // The database is new, so 9999 matches no row and stands for a deleted post.
    const id = status === 'gone' ? 9999 : await addSpace(author.uid, status)
    for (const name of ['spaceLike', 'spaceForward'] as const)
      expect(await server.call(name, { token: reader.token, id, text: '嗨' })).toMatchObject({ code: 0, msg })
    // Only the code is compared here, because spaceReply looks for a published post and gives one
    // message for all three cases, unlike likes and forwards.
    expect((await server.call('spaceReply', { token: reader.token, id, text: '嗨' })).code).toBe(0)
    expect(await server.db.selectFrom('space_replies').selectAll().execute()).toEqual([])
    expect(await server.db.selectFrom('spaces').select('id').where('uid', '=', reader.uid).execute()).toEqual([])
  })

  it('shows a locked short post as locked, and one under review to its author only', async () => {
    const author = await addUser(server.db)
    const reader = await addUser(server.db)
    const locked = await addSpace(author.uid, 2)
    const waiting = await addSpace(author.uid, 0)
    // No token is sent: a locked post can be read by guests, with its status telling the page that
    // it is locked.
    expect((await server.call<SpaceDetail>('spaceInfo', { id: locked })).data!.space.status).toBe(2)
    expect((await server.call('spaceInfo', { token: reader.token, id: waiting })).code).toBe(0)
    expect((await server.call('spaceInfo', { token: author.token, id: waiting })).code).toBe(1)
  })

  it('refuses guests and floods of forwards', async () => {
    const author = await addUser(server.db)
    const reader = await addUser(server.db)
    const id = await addSpace(author.uid)
    expect((await server.call('spaceLike', { id })).code).toBe(0)
    expect((await server.call('spaceInfo', {})).code).toBe(0)
    // Seven forwards are sent at once, two over the limit, so the count must hold for simultaneous
    // requests and not just for successive ones.
    const forwards = await Promise.all(
      Array.from({ length: SPACE_BURST + 2 }, (_, i) => server.call('spaceForward', { token: reader.token, id, text: `第${i}条` })),
    )
    expect(forwards.filter((r) => r.code === 1).length).toBe(SPACE_BURST)
  })
})
