/*
 * Exercises publishing, editing and replying through a test server, then compares the stored rows
 * with what was sent. Each test has its own database, so the full list of spaces can be checked
 * for extra rows. The review setting is changed in the middle of one test to show both outcomes,
 * and repeated sends are fired at once to show that a key yields a single row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { EditableSpace } from '@community/protocol'
import { writeSetting } from '../config/index.js'
import { addUser, testServer, type TestServer } from '../testing/harness.js'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

/**
 * Builds n distinct addresses joined by the picture separator; the index is padded to 32 digits,
 * so pics(2) ends in ...0.jpg and ...1.jpg.
 */
const pics = (n: number) => Array.from({ length: n }, (_, i) => `/upload/${String(i).padStart(32, '0')}.jpg`).join('||')
const spaces = () => server.db.selectFrom('spaces').select(['id', 'uid', 'type', 'text', 'pic', 'status']).orderBy('id').execute()

describe('short posts', () => {
  it('publishes picture and video posts, waiting for review when review is on', async () => {
    const { uid, token } = await addUser(server.db)
    expect(await server.call('spacePublish', { token, type: 0, text: '今天', pic: pics(2) })).toMatchObject({ code: 1, msg: '发布成功' })
    // Switched on between the two sends, so the first post keeps status 1 and the second is held
    // at 0.
    await writeSetting(server.db, 'spaceReview', 1)
    expect(await server.call('spacePublish', { token, type: 4, text: '视频', pic: '/upload/v.mp4' })).toMatchObject({
      code: 1,
      msg: '发布成功，等待审核',
    })
    expect(await spaces()).toMatchObject([
      { uid, type: 0, pic: pics(2), status: 1 },
      { uid, type: 4, status: 0 },
    ])
  })

  // Each row breaks one rule: ten pictures are one over the limit of nine, 2001 characters one
  // over 2000, and the two blanks trim down to nothing.
  it.each([
    ['ten pictures', { type: 0, pic: pics(10) }, '最多 9 张图片'],
    ['a video post without a video', { type: 4, text: '文字' }, '请上传视频'],
    ['a script address', { type: 0, pic: 'javascript:alert(1)' }, '图片或视频地址无效'],
    ['nothing at all', { type: 0, text: '  ' }, '请输入内容或上传图片'],
    ['a new shared post', { type: 1, text: '分享' }, '只能发布图文或视频动态'],
    ['an over-long text', { type: 0, text: '字'.repeat(2001) }, '内容最多 2000 字'],
  ])('refuses %s', async (_, fields, msg) => {
    const { token } = await addUser(server.db)
    expect(await server.call('spacePublish', { token, ...fields })).toMatchObject({ code: 0, msg })
    // A refused publish must leave no row behind.
    expect(await spaces()).toEqual([])
  })

  it('lets the author and staff edit a short post, and no one else', async () => {
    const author = await addUser(server.db)
    const other = await addUser(server.db)
    const admin = await addUser(server.db, { group: 'administrator' })
    await server.call('spacePublish', { token: author.token, type: 0, text: '原文', pic: pics(1) })
    const [{ id }] = await spaces()
    expect(await server.call('spaceEditable', { token: other.token, id })).toMatchObject({ code: 0, msg: '只能编辑自己的动态' })
    // Being refused the editable copy is not enough; saving has to check ownership again by
    // itself.
    expect(await server.call('spacePublish', { token: other.token, id, type: 0, text: '改' })).toMatchObject({ code: 0 })
    expect((await server.call<EditableSpace>('spaceEditable', { token: author.token, id })).data).toEqual({
      id,
      type: 0,
      text: '原文',
      pic: pics(1),
    })
    expect(await server.call('spacePublish', { token: author.token, id, type: 0, text: '作者改' })).toMatchObject({
      code: 1,
      msg: '保存成功',
    })
    expect(await server.call('spacePublish', { token: admin.token, id, type: 0, text: '管理员改', pic: pics(3) })).toMatchObject({
      code: 1,
    })
    // After the administrator's edit the post still belongs to its author, and there is still one
    // row because an edit updates in place.
    expect(await spaces()).toMatchObject([{ id, uid: author.uid, text: '管理员改', pic: pics(3) }])
    // Inserted directly because a new post of type 1 is refused by spacePublish; only an existing
    // one can be edited.
    const shared = await server.db
      .insertInto('spaces')
      .values({ uid: author.uid, type: 1, text: '看看', toid: 7, status: 1, created: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(await server.call('spacePublish', { token: author.token, id: shared.id, type: 1, text: '推荐看看' })).toMatchObject({ code: 1 })
    // The text changes while toid stays 7, so editing does not disturb what the post shares.
    expect(await server.db.selectFrom('spaces').select(['text', 'toid']).where('id', '=', shared.id).executeTakeFirstOrThrow()).toEqual({
      text: '推荐看看',
      toid: 7,
    })
  })

  it('makes one short post and one reply of repeated sends with the same key', async () => {
    const { token } = await addUser(server.db)
    // Sent side by side, so the sends may pass the lookup for an earlier row together and meet at
    // the unique index instead.
    await Promise.all([1, 2, 3].map(() => server.call('spacePublish', { token, type: 0, text: '一次', publishKey: 'a' })))
    const [{ id }] = await spaces()
    expect(await spaces()).toHaveLength(1)
    const replies = await Promise.all(
      [1, 2].map(() => server.call<{ id: number }>('spaceReply', { token, id, text: '回复', publishKey: 'b' })),
    )
    // Both callers are told of success, although one row was stored.
    expect(replies.map((r) => r.msg)).toEqual(['回复成功', '回复成功'])
    expect(await server.db.selectFrom('space_replies').select(['spaceId', 'text']).execute()).toEqual([{ spaceId: id, text: '回复' }])
    // The next id belongs to no post, as the table holds just one.
    expect(await server.call('spaceReply', { token, id: id + 1, text: '回复' })).toMatchObject({ code: 0, msg: '动态不存在' })
  })
})
