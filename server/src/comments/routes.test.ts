/*
 * Exercises the comment operations through a running test server: `commentsAdd` writes,
 * `getCommentsList` reads back, and queries on `server.db` check what was stored. Every test gets
 * a server of its own from `beforeEach`, so rows, settings and the sending allowance start afresh.
 * Refusals are told apart by `code` and `msg`, since a refused request still answers HTTP 200. The
 * cases cover order and paging, validation, review, the list shared between members, and repeated
 * sends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CommentRecord, ContentRecord } from '@community/protocol'
import { writeSetting } from '../config/index.js'
import { addPost, addUser, testServer, type TestServer } from '../testing/harness.js'
import { COMMENT_BURST } from './add.js'
import { COMMENT_MAX_LENGTH } from './routes.js'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

/**
 * The filter travels as JSON text in one field, while `extra` puts `token`, `limit` or `page`
 * beside it. Without a token the reader is a guest, who sees approved comments alone.
 */
const list = (searchParams: object, extra: Record<string, string | number> = {}) =>
  server.call<CommentRecord[]>('getCommentsList', { searchParams: JSON.stringify(searchParams), ...extra })
/**
 * Reads the counter stored on the post's row, so it can be compared with the comments without
 * going through the API.
 */
const commentsNum = async (cid: number) =>
  (await server.db.selectFrom('contents').select('commentsNum').where('cid', '=', cid).executeTakeFirstOrThrow()).commentsNum

describe('comments', () => {
  it('adds comments and replies, lists them newest first by post and by user, paged', async () => {
    const author = await addUser(server.db)
    // The experience is what `levelOf` turns into the `lv: 3` expected further down.
    const reader = await addUser(server.db, { experience: 600 })
    await server.db.updateTable('users').set({ screenName: '读者', customize: '头衔' }).where('uid', '=', reader.uid).execute()
    const cid = await addPost(server.db, author.uid, { title: '标题' })
    // The spaces around the text are deliberate: the list must give it back trimmed.
    const first = await server.call('commentsAdd', { token: reader.token, cid, text: '  第一条  ' })
    expect(first.code).toBe(1)
    const [{ coid }] = (await list({ cid })).data!
    expect((await server.call('commentsAdd', { token: author.token, cid, parent: coid, text: '谢谢' })).code).toBe(1)
    const byPost = (await list({ cid })).data!
    // Should both comments carry the same `created`, the higher `coid` still puts the reply first.
    expect(byPost.map((c) => c.text)).toEqual(['谢谢', '第一条'])
    expect(byPost[1]).toMatchObject({
      coid,
      cid,
      contenTitle: '标题',
      author: '读者',
      lv: 3,
      customize: '头衔',
      status: 'approved',
      parent: 0,
    })
    expect(byPost[0].parent).toBe(coid)
    // The author's reply sits on the same post but has another writer, so the filter by user
    // leaves it out.
    expect((await list({ uid: reader.uid })).data!.map((c) => c.text)).toEqual(['第一条'])
    // Page 2 with a limit of 1 skips (2 - 1) * 1 = 1 row, the reply, and lands on the older
    // comment.
    expect((await list({ cid }, { limit: 1, page: 2 })).data!.map((c) => c.text)).toEqual(['第一条'])
    // Replies count towards the post's number just as comments do.
    expect(await commentsNum(cid)).toBe(2)
  })

  it('refuses empty, overlong, orphan and too frequent comments without writing', async () => {
    const author = await addUser(server.db)
    const reader = await addUser(server.db)
    const cid = await addPost(server.db, author.uid)
    // Each entry breaks one rule: text that trims to nothing, one character over the limit, a post
    // that does not exist, a replied comment that does not exist, no post at all, and a post id
    // that is no number.
    const refused: Record<string, string | number>[] = [
      { cid, text: '   ' },
      { cid, text: '字'.repeat(COMMENT_MAX_LENGTH + 1) },
      { cid: 999, text: '文' },
      { cid, parent: 999, text: '文' },
      { text: '文' },
      { cid: 'abc', text: '文' },
    ]
    for (const fields of refused) {
      const reply = await server.call('commentsAdd', { token: reader.token, ...fields })
      // The label names the failing entry, cut to 40 characters so the overlong text does not
      // flood the output.
      expect(reply.code, JSON.stringify(fields).slice(0, 40)).toBe(0)
      expect(reply.status).toBe(200)
    }
    expect((await server.call('commentsAdd', { cid, text: '文' })).code).toBe(0)
    expect(await server.db.selectFrom('comments').selectAll().execute()).toEqual([])

    // The same reader was refused six times just before, so a full burst going through also shows
    // that refusals use up none of the allowance.
    for (let i = 0; i < COMMENT_BURST; i++)
      expect((await server.call('commentsAdd', { token: reader.token, cid, text: `第${i}条` })).code).toBe(1)
    expect((await server.call('commentsAdd', { token: reader.token, cid, text: '再来' })).msg).toBe('评论太频繁了，请稍后再试')
  })

  it('holds comments for review when the setting asks, showing them only to their author', async () => {
    // Must be set before the comment is sent, because the setting is read at each send and decides
    // the status stored.
    await writeSetting(server.db, 'commentReview', 1)
    const author = await addUser(server.db)
    const reader = await addUser(server.db)
    const cid = await addPost(server.db, author.uid)
    expect(await server.call('commentsAdd', { token: reader.token, cid, text: '待审' })).toMatchObject({
      code: 1,
      data: { status: 'waiting' },
    })
    expect((await list({ cid })).data).toEqual([])
    expect((await list({ cid }, { token: reader.token })).data!.map((c) => c.status)).toEqual(['waiting'])
    // The counter covers approved comments only, so one that waits leaves it at 0, even for its
    // writer in the post read below.
    expect(await commentsNum(cid)).toBe(0)
    expect(await server.db.selectFrom('notices').select('id').execute(), 'nobody is told before the review').toEqual([])
    const post = await server.call<ContentRecord>('getContentInfo', { cid, token: reader.token })
    expect(post.data!.commentsNum).toBe(0)
  })

  it("gives members the guests' cached list, but theirs to a member whose comment waits", async () => {
    await writeSetting(server.db, 'commentReview', 1)
    const author = await addUser(server.db)
    const [waiting, other] = [await addUser(server.db), await addUser(server.db)]
    const cid = await addPost(server.db, author.uid)
    await server.call('commentsAdd', { token: waiting.token, cid, text: '待审' })
    const texts = async (searchParams: object, token: string) => (await list(searchParams, { token })).data!.map((c) => c.text)

    expect(await texts({ cid }, other.token)).toEqual([])
    // Requested by plain URL instead of `server.call`, because the test needs the response headers
    // and must send `if-none-match`.
    const url = (token: string) => `/api/comments/list?searchParams=${encodeURIComponent(JSON.stringify({ cid }))}&token=${token}`
    const etag = (await server.app.inject({ url: url(other.token) })).headers.etag as string
    const again = (token: string) => server.app.inject({ url: url(token), headers: { 'if-none-match': etag } })
    expect((await again(author.token)).statusCode, "another member's copy").toBe(304)
    // The same etag does not match here: this member has an unapproved comment on the post, so
    // `commentsReader` returns null and they get a list of their own.
    expect((await again(waiting.token)).statusCode).toBe(200)
    expect(await texts({ cid }, waiting.token)).toEqual(['待审'])
    expect(await texts({ uid: waiting.uid }, waiting.token)).toEqual(['待审'])
    expect(await texts({ uid: waiting.uid }, other.token)).toEqual([])

    const [{ coid }] = await server.db.selectFrom('comments').select('coid').execute()
    // Written straight to the table, past the moderation code, so the shared list has to notice
    // the changed row by itself.
    await server.db.updateTable('comments').set({ status: 'approved' }).where('coid', '=', coid).execute()
    expect(await texts({ cid }, other.token), 'approved since').toEqual(['待审'])
  })

  it('answers a malformed filter plainly', async () => {
    // In turn: broken JSON, an array, an id that is no number, no filter, and a filter by status
    // alone, which cannot be used to list waiting comments.
    for (const searchParams of ['{', '[]', '{"cid":"x"}', '{}', '{"status":"waiting"}']) {
      const reply = await server.call('getCommentsList', { searchParams })
      expect([reply.status, reply.code], searchParams).toEqual([200, 0])
    }
  })

  it('writes one comment for repeated and simultaneous sends with the same key', async () => {
    const { uid, token } = await addUser(server.db)
    const cid = await addPost(server.db, uid)
    // The three sends run at once, so they may all start before a row with the key exists. Each
    // must still report success, while one row is stored and counted.
    const replies = await Promise.all([1, 2, 3].map(() => server.call('commentsAdd', { token, cid, text: '只发一次', publishKey: 'c-1' })))
    expect(replies.map((r) => r.msg)).toEqual(['评论成功', '评论成功', '评论成功'])
    expect(await server.db.selectFrom('comments').select('text').execute()).toEqual([{ text: '只发一次' }])
    expect(await commentsNum(cid)).toBe(1)
    // the repeats took nothing of the allowance of three
    const more = [
      await server.call('commentsAdd', { token, cid, text: '第二条' }),
      await server.call('commentsAdd', { token, cid, text: '第三条' }),
    ]
    expect(more.map((r) => r.code)).toEqual([1, 1])
    // One keyed comment and two more make three, so the fourth is the first one refused.
    expect((await server.call('commentsAdd', { token, cid, text: '第四条' })).msg).toBe('评论太频繁了，请稍后再试')
  })
})
