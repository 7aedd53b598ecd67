/*
 * Tests notices from the event that causes them to the reader's inbox. The first group calls the
 * comment, like and follow operations or the notice helpers and checks which rows and texts
 * result; the second checks paging, unread counts, marking as read and refused requests. Rows are
 * read straight from the table where the sender and recipient matter, and through noticeList where
 * the reader's view does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { NoticeCounts, NoticeRecord } from '@community/protocol'
import { writeSetting } from '../config/index.js'
import { writeTransaction } from '../db/transaction.js'
import { addPost, addUser, testServer, type TestServer } from '../testing/harness.js'
import { noticeGoodsSold, noticeStaffDecision, noticeStaffMessage, noticeWithdrawal } from './index.js'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

const inbox = async (token: string, fields: Record<string, number> = {}) =>
  (await server.call<NoticeRecord[]>('noticeList', { token, ...fields })).data!
/**
 * Gives recipient, sender and type in the order written, so a test can compare the whole table and
 * catch an extra notice as well as a missing one.
 */
const received = async () => {
  const rows = await server.db.selectFrom('notices').select(['uid', 'fromUid', 'type']).orderBy('id').execute()
  return rows.map((r) => [r.uid, r.fromUid, r.type])
}

describe('notices written by events', () => {
  it('tells only the right user of comments, replies, likes and follows, never the actor', async () => {
    const author = await addUser(server.db, { name: 'author' })
    const reader = await addUser(server.db, { name: 'reader' })
    const third = await addUser(server.db, { name: 'third' })
    const cid = await addPost(server.db, author.uid, { title: '标题' })

    expect((await server.call('commentsAdd', { token: reader.token, cid, text: '写得好' })).code).toBe(1)
    // No other comment exists yet, so the first row found is the reader's, whose coid the replies
    // below need as parent.
    const coid = (await server.db.selectFrom('comments').select('coid').executeTakeFirstOrThrow()).coid
    // a reply tells the replied comment's author and the post's author, each once
    expect((await server.call('commentsAdd', { token: third.token, cid, parent: coid, text: '同意' })).code).toBe(1)
    // the author commenting on their own post, or replying to a comment, tells no one about themself
    expect((await server.call('commentsAdd', { token: author.token, cid, parent: coid, text: '谢谢' })).code).toBe(1)
    await server.call('contentLikes', { token: reader.token, cid })
    // The author likes their own post, which must add no row.
    await server.call('contentLikes', { token: author.token, cid })
    await server.call('userFollow', { token: reader.token, touid: author.uid, type: 1 })
    // Following the same user again must not write a second notice.
    await server.call('userFollow', { token: reader.token, touid: author.uid, type: 1 })

    // Types are 1 for comments and replies, 2 for likes and 3 for follows. Third's reply makes two
    // rows, while the author's reply makes one, for the reader, because the author also owns the
    // post.
    expect(await received()).toEqual([
      [author.uid, reader.uid, 1],
      [reader.uid, third.uid, 1],
      [author.uid, third.uid, 1],
      [reader.uid, author.uid, 1],
      [author.uid, reader.uid, 2],
      [author.uid, reader.uid, 3],
    ])
    const mine = await inbox(author.token)
    // The author's four notices come newest first, so the first comment is last, at index 3.
    expect(mine.map((n) => n.type)).toEqual([3, 2, 1, 1])
    expect(mine[0]).toMatchObject({ fromName: 'reader', link: `/pages/contents/userinfo?uid=${reader.uid}`, isread: 0 })
    expect(mine[3].text).toBe('评论了你的帖子「标题」：写得好')
    expect((await inbox(third.token)).length).toBe(0)
  })

  it('writes nothing for a comment held for review or refused', async () => {
    const author = await addUser(server.db)
    const reader = await addUser(server.db)
    const cid = await addPost(server.db, author.uid)
    // No post has this cid, so the comment is refused.
    await server.call('commentsAdd', { token: reader.token, cid: cid + 99, text: '无处可评' })
    // From here on comments wait for approval, and the post's author must not hear of one that
    // isn't public yet.
    await writeSetting(server.db, 'commentReview', 1)
    expect((await server.call('commentsAdd', { token: reader.token, cid, text: '待审' })).msg).toBe('评论成功，等待审核')
    await server.call('commentsAdd', { token: reader.token, cid, text: '' })
    // One check covers all three attempts: the missing post, the held comment and the empty text.
    expect(await received()).toEqual([])
  })

  it('gives the other domains one call each for sales, withdrawals, staff decisions and messages', async () => {
    const seller = await addUser(server.db)
    const staff = await addUser(server.db, { group: 'administrator' })
    // The helpers write on the conn they are given, so all four notices belong to this one
    // transaction.
    await writeTransaction(server.db, async (conn) => {
      await noticeGoodsSold(conn, { seller: seller.uid, buyer: staff.uid, title: '键盘', orderId: 1 })
      await noticeWithdrawal(conn, { uid: seller.uid, amount: 100, approved: false, reason: '账户有误' })
      await noticeStaffDecision(conn, {
        uid: seller.uid,
        staff: staff.uid,
        subject: 'post',
        id: 7,
        title: '新帖',
        approved: false,
        reason: '内容重复',
      })
      await noticeStaffMessage(conn, { uid: seller.uid, staff: staff.uid, text: '欢迎加入' })
    })
    // The inbox lists newest first, so the expected texts run in reverse of the calls above. The
    // staff message was given no link and comes back with an empty one.
    const texts = (await inbox(seller.token, { type: 4 })).map((n) => [n.text, n.link])
    expect(texts).toEqual([
      ['欢迎加入', ''],
      ['你的帖子「新帖」未通过审核：内容重复', '/pages/contents/info?cid=7'],
      ['你的 100 积分提现未通过：账户有误', '/pages/user/userwithdrawlist'],
      ['你的商品「键盘」已售出', '/pages/user/sellorder'],
    ])
  })
})

describe('the inbox', () => {
  it('pages newest first, counts unread by group and marks read only the reader’s own notices', async () => {
    const me = await addUser(server.db)
    const other = await addUser(server.db)
    const base = { fromUid: 0, text: 'x', created: 1 }
    // Rows go straight into the table to fix their types. All share created 1, so the newest-first
    // order can only come from id.
    await server.db
      .insertInto('notices')
      .values([
        { ...base, uid: me.uid, type: 1 },
        { ...base, uid: me.uid, type: 2 },
        { ...base, uid: me.uid, type: 2 },
        { ...base, uid: other.uid, type: 2 },
      ])
      .execute()
    // Newest first my types are 2, 2, 1; two per page leaves the type 1 notice alone on page 2.
    expect((await inbox(me.token, { limit: 2, page: 2 })).map((n) => n.type)).toEqual([1])
    const counts = await server.call<NoticeCounts>('noticeCounts', { token: me.token })
    // Groups without unread notices are listed as 0, and the other user's type 2 notice is not
    // counted.
    expect(counts.data).toEqual({ groups: { 1: 1, 2: 2, 3: 0, 4: 0 }, total: 3 })

    const othersId = (await server.db.selectFrom('notices').select('id').where('uid', '=', other.uid).executeTakeFirstOrThrow()).id
    // Naming another user's notice is not an error: the update also requires the viewer's uid, so
    // it matches no row and my total stays 3.
    const tried = await server.call<NoticeCounts>('noticeRead', { token: me.token, id: othersId })
    expect(tried.data!.total).toBe(3)
    expect((await inbox(other.token))[0].isread).toBe(0)

    const read = await server.call<NoticeCounts>('noticeRead', { token: me.token, type: 2 })
    // Both type 2 notices are now read, leaving the single type 1 notice.
    expect(read.data).toEqual({ groups: { 1: 1, 2: 0, 3: 0, 4: 0 }, total: 1 })
    // The other user's type 2 notice must survive a read by type as well as one by id.
    expect((await server.call<NoticeCounts>('noticeCounts', { token: other.token })).data!.total).toBe(1)
  })

  it.each([
    ['noticeList', {}],
    ['noticeRead', { type: 9 }],
    ['noticeList', { limit: 500 }],
  ] as const)('%s answers code 0 for a guest or a bad field', async (name, fields) => {
    const me = await addUser(server.db)
    // Without a token each operation must refuse, whatever its fields.
    expect((await server.call(name, {})).code).toBe(0)
    // The first case has no bad field to try, so it ends after the guest check. Type 9 and limit
    // 500 have to be turned down before the handlers run, which test neither.
    if (Object.keys(fields).length) expect((await server.call(name, { token: me.token, ...fields })).code).toBe(0)
  })
})
