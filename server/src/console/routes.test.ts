/*
 * Exercises the moderation operations through a test server and then reads the database to see
 * what they left behind. Each test gets its own server with an administrator, an editor and a
 * plain author, so the checks can compare whole tables, such as the complete audit log. Most steps
 * check three things together: the reply code (1 for done, 0 for refused), the state of the item,
 * and the audit rows or notices. Refusals matter as much as successes, since a refused call must
 * leave no trace.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AuditEntry, ContentRecord, OperationName, SpaceRecord } from '@community/protocol'
import { now } from '../db/clock.js'
import { addPost, addUser, testServer, type TestServer } from '../testing/harness.js'

let server: TestServer
let admin: { uid: number; token: string }
let editor: { uid: number; token: string }
let author: { uid: number; token: string }
beforeEach(async () => {
  server = await testServer()
  admin = await addUser(server.db, { group: 'administrator' })
  editor = await addUser(server.db, { group: 'editor' })
  author = await addUser(server.db)
})
afterEach(() => server.close())

/**
 * Gives undefined once the row is gone, which the deletion test relies on.
 */
const post = async (cid: number) => server.db.selectFrom('contents').selectAll().where('cid', '=', cid).executeTakeFirst()
const noticesOf = async (uid: number) =>
  (await server.db.selectFrom('notices').select('text').where('uid', '=', uid).execute()).map((n) => n.text)
/**
 * Ordered by `id`, so the rows can be compared with the order in which the actions were done.
 */
const auditRows = () => server.db.selectFrom('audit_log').selectAll().orderBy('id').execute()
/**
 * Asks the public list operation without a token, so it shows what a reader who is not signed in
 * would get. The filter travels as JSON text in `searchParams`.
 */
const feed = async (filter: object) =>
  (await server.call<ContentRecord[]>('getContentsList', { searchParams: JSON.stringify({ type: 'post', ...filter }) })).data!.map(
    (p) => p.cid,
  )

describe('console access', () => {
  // Each pair is an operation and the fields it needs besides `token` and `cid`.
  const adminOnly: [OperationName, Record<string, string | number>][] = [
    ['manageContentsFlag', { flag: 'istop', value: 1 }],
    ['manageAuditLog', {}],
  ]
  it.each(adminOnly)('%s refuses a plain user and an editor without writing', async (name, fields) => {
    const cid = await addPost(server.db, author.uid)
    // The editor is tried as well as the plain user, because an editor may use the other
    // moderation operations but not these two.
    for (const caller of [author, editor]) {
      const reply = await server.call(name, { token: caller.token, cid, ...fields })
      expect(reply).toMatchObject({ code: 0, msg: '权限不足' })
    }
    // The refusal must come before any write: the flag is still 0 and the log is still empty.
    expect((await post(cid))!.istop).toBe(0)
    expect(await auditRows()).toEqual([])
  })
})

describe('post moderation', () => {
  it('an editor approves a waiting post, which reaches the feed, and the author is told', async () => {
    const cid = await addPost(server.db, author.uid, { title: '待审', status: 'waiting' })
    const waiting = await server.call<ContentRecord[]>('manageContentsList', { token: editor.token, status: 'waiting' })
    expect(waiting.data!.map((p) => p.cid)).toEqual([cid])
    expect(await feed({})).toEqual([])
    // Type 0 approves here; for short posts and section posts, approval is type 1.
    expect((await server.call('manageContentsAudit', { token: editor.token, cid, type: 0 })).code).toBe(1)
    expect(await feed({})).toEqual([cid])
    expect(await noticesOf(author.uid)).toEqual(['你的帖子「待审」已通过审核'])
    // A reason is given so that this rejection can fail only because of the post's state, which is
    // already `publish`.
    const again = await server.call('manageContentsAudit', { token: editor.token, cid, type: 1, reason: '晚了' })
    expect(again).toMatchObject({ code: 0, msg: '该文章不在待审核状态' })
    expect((await post(cid))!.status).toBe('publish')
  })

  it('rejecting records the reason in the log and the notice; without a reason nothing changes', async () => {
    const cid = await addPost(server.db, author.uid, { title: '广告贴', status: 'waiting' })
    // Two spaces trim down to nothing, so this counts as no reason and the post stays `waiting`.
    expect(await server.call('manageContentsAudit', { token: editor.token, cid, type: 1, reason: '  ' })).toMatchObject({ code: 0 })
    expect((await post(cid))!.status).toBe('waiting')
    expect((await server.call('manageContentsAudit', { token: editor.token, cid, type: 1, reason: '含有广告' })).code).toBe(1)
    expect((await post(cid))!.status).toBe('reject')
    expect(await auditRows()).toMatchObject([
      {
        staffUid: editor.uid,
        action: 'reject',
        subject: 'post',
        subjectId: cid,
        ownerUid: author.uid,
        title: '广告贴',
        reason: '含有广告',
      },
    ])
    // The reason is appended to the notice text, so the author reads the same words the log keeps.
    expect(await noticesOf(author.uid)).toEqual(['你的帖子「广告贴」未通过审核：含有广告'])
    const log = await server.call<AuditEntry[]>('manageAuditLog', { token: admin.token })
    expect(log.data).toMatchObject([{ staffUid: editor.uid, action: 'reject', reason: '含有广告' }])
  })

  it('an administrator curates published posts only, and the chips narrow the published list', async () => {
    const published = await addPost(server.db, author.uid)
    const waiting = await addPost(server.db, author.uid, { status: 'waiting' })
    expect((await server.call('manageContentsFlag', { token: admin.token, cid: published, flag: 'istop', value: 1 })).code).toBe(1)
    expect(await feed({ istop: 1 })).toEqual([published])
    // A waiting post cannot carry a flag. The call is refused and leaves no audit row, which is
    // why the log at the end holds only `flag` and `unflag`.
    const onWaiting = await server.call('manageContentsFlag', { token: admin.token, cid: waiting, flag: 'istop', value: 1 })
    expect(onWaiting.code).toBe(0)
    expect((await post(waiting))!.istop).toBe(0)
    const list = async (select: number) =>
      (await server.call<ContentRecord[]>('manageContentsList', { token: editor.token, status: 'publish', select })).data!.map((p) => p.cid)
    // Select 2 filters on `istop` and select 1 on `isrecommend`. The post has only the first flag,
    // so it appears in one list and not in the other.
    expect(await list(2)).toEqual([published])
    expect(await list(1)).toEqual([])
    expect((await server.call('manageContentsFlag', { token: admin.token, cid: published, flag: 'istop', value: 0 })).code).toBe(1)
    expect(await feed({ istop: 1 })).toEqual([])
    expect((await auditRows()).map((r) => r.action)).toEqual(['flag', 'unflag'])
  })

  it('an editor deletes another author’s post; the author is told and the log keeps it', async () => {
    const cid = await addPost(server.db, author.uid, { title: '违规' })
    expect((await server.call('manageContentsDelete', { token: editor.token, cid })).code).toBe(1)
    expect(await post(cid)).toBeUndefined()
    expect(await noticesOf(author.uid)).toEqual(['你的帖子「违规」已被管理员删除'])
    // The post no longer exists, so the repeat is refused and adds no second `delete` row.
    expect((await server.call('manageContentsDelete', { token: editor.token, cid })).code).toBe(0)
    expect((await auditRows()).map((r) => [r.action, r.title])).toEqual([['delete', '违规']])
  })
})

describe('comment moderation', () => {
  // Inserts the row directly, so `commentsNum` on the post does not move; a test has to set the
  // count itself.
  const addComment = async (cid: number, status: string, parent = 0) =>
    (
      await server.db
        .insertInto('comments')
        .values({ cid, uid: author.uid, parent, text: `评论${status}`, status, created: now() })
        .returning('coid')
        .executeTakeFirstOrThrow()
    ).coid
  const commentsNum = async (cid: number) => (await post(cid))!.commentsNum

  it('approving and deleting keep the post’s comment count right', async () => {
    const cid = await addPost(server.db, admin.uid, { commentsNum: 2 })
    const kept = await addComment(cid, 'approved')
    const removed = await addComment(cid, 'approved')
    // A reply under `removed`, there to show that deleting a comment takes its replies along.
    await addComment(cid, 'approved', removed)
    const waiting = await addComment(cid, 'waiting')
    // Three approved comments now exist (`kept`, `removed` and the reply). The waiting one is not
    // part of the count.
    await server.db.updateTable('contents').set({ commentsNum: 3 }).where('cid', '=', cid).execute()
    const listed = await server.call<{ coid: number }[]>('manageCommentsList', { token: editor.token, status: 'waiting' })
    expect(listed.data!.map((c) => c.coid)).toEqual([waiting])
    expect((await server.call('manageCommentsDelete', { token: editor.token, coid: removed })).code).toBe(1)
    // Deleting `removed` also drops its approved reply, so the count goes from 3 to 1.
    expect(await commentsNum(cid)).toBe(1)
    expect((await server.call('manageCommentsDelete', { token: editor.token, coid: waiting })).code).toBe(1)
    // A waiting comment was never counted, so deleting it must not lower the number.
    expect(await commentsNum(cid)).toBe(1)
    const second = await addComment(cid, 'waiting')
    expect((await server.call('manageCommentsAudit', { token: editor.token, coid: second })).code).toBe(1)
    // Approving twice is refused the second time; otherwise the count would reach 3 instead of 2.
    expect((await server.call('manageCommentsAudit', { token: editor.token, coid: second })).code).toBe(0)
    expect(await commentsNum(cid)).toBe(2)
    const left = await server.db.selectFrom('comments').select('coid').where('cid', '=', cid).orderBy('coid').execute()
    // The reply is missing from what is left, although no call named it.
    expect(left.map((c) => c.coid)).toEqual([kept, second])
  })
})

describe('short-post moderation', () => {
  // Status is 0 for waiting, 1 for published and 2 for locked.
  const addSpace = async (status: number) =>
    (
      await server.db
        .insertInto('spaces')
        .values({ uid: author.uid, text: `动态${status}`, status, created: now() })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  // Gives undefined for a deleted row, which the step table below uses as an expected value.
  const statusOf = async (id: number) =>
    (await server.db.selectFrom('spaces').select('status').where('id', '=', id).executeTakeFirst())?.status

  it('reviews, locks and unlocks only from the state each starts from', async () => {
    const waiting = await addSpace(0)
    const refused = await addSpace(0)
    const listed = await server.call<SpaceRecord[]>('manageSpaceList', { token: editor.token, status: 0 })
    // Both sides are sorted because the test does not depend on the order of the list.
    expect(listed.data!.map((s) => s.id).sort()).toEqual([waiting, refused].sort())
    // Each step holds the operation, its fields, the expected reply code and the status
    // afterwards. The steps form one sequence, so reordering them breaks the expectations:
    // `waiting` goes 0, 1, 2, 1 and is then deleted, with refused steps in between that must leave
    // the status unchanged. Rejecting `refused` deletes its row, hence undefined.
    const steps: [OperationName, Record<string, number>, number, number | undefined][] = [
      ['manageSpaceLock', { id: waiting, status: 2 }, 0, 0],
      ['manageSpaceReview', { id: waiting, type: 1 }, 1, 1],
      ['manageSpaceReview', { id: waiting, type: 0 }, 0, 1],
      ['manageSpaceLock', { id: waiting, status: 1 }, 0, 1],
      ['manageSpaceLock', { id: waiting, status: 2 }, 1, 2],
      ['manageSpaceLock', { id: waiting, status: 1 }, 1, 1],
      ['manageSpaceReview', { id: refused, type: 0 }, 1, undefined],
      ['manageSpaceDelete', { id: waiting }, 1, undefined],
    ]
    for (const [name, fields, code, status] of steps) {
      const id = fields.id
      // The second argument labels a failure with the step, since all steps share this one line.
      expect((await server.call(name, { token: editor.token, ...fields })).code, `${name} ${JSON.stringify(fields)}`).toBe(code)
      expect(await statusOf(id)).toBe(status)
    }
    // Eight steps but five rows: the three refused ones are not logged.
    expect((await auditRows()).map((r) => r.action)).toEqual(['approve', 'lock', 'unlock', 'reject', 'delete'])
    // One fewer than the log, because unlocking sends the author no notice.
    expect(await noticesOf(author.uid)).toHaveLength(4)
  })
})
