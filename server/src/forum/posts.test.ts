/*
 * Tests posting into sections and reviewing those posts, through calls to a test server. Before
 * each test a new server gets an administrator, a plain user, and one category holding three
 * sections that differ in their restrict value. The tests publish through the shared helper,
 * sometimes adjust rows directly in the database to reach a state the calls don't give, and then
 * check replies, lists, counts and the audit log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ContentRecord, Published, SectionPostRecord, SectionRecord } from '@community/protocol'
import { addUser, testServer, type TestServer } from '../testing/harness.js'

let server: TestServer
let admin: { uid: number; token: string }
let user: { uid: number; token: string }
/**
 * Maps a restrict value to the id of the section that has it, so sections[1] is the reviewed one.
 * Refilled before each test, since every server hands out its own ids.
 */
const sections: Record<number, number> = {}
beforeEach(async () => {
  server = await testServer()
  admin = await addUser(server.db, { group: 'administrator' })
  user = await addUser(server.db)
  // Saved first because its id is the parent of the three sections below.
  const category = (await server.call<{ id: number }>('manageSectionSave', { token: admin.token, type: 'category', name: '综合' })).data!.id
  for (const restrict of [0, 1, 2]) {
    const saved = await server.call<{ id: number }>('manageSectionSave', {
      token: admin.token,
      parent: category,
      name: `版块${restrict}`,
      restrict,
    })
    sections[restrict] = saved.data!.id
  }
})
afterEach(() => server.close())

const publish = (token: string, sectionId: number, title = '标题') =>
  server.call<Published>('contentsPublish', { token, title, text: '正文', sectionId })
/**
 * Lists the posts of the reviewed section only. As used below, status 0 is waiting, 1 is published
 * and 2 is locked.
 */
const review = (status: number) =>
  server.call<SectionPostRecord[]>('manageSectionPosts', { token: admin.token, section: sections[1], status })

describe('posting into a section', () => {
  // Restrict 0 publishes at once, 1 holds a user's post for review, and 2 refuses users. The
  // administrator's posts are published under both 1 and 2.
  it.each([
    { restrict: 0, who: 'user', code: 1, status: 'publish' },
    { restrict: 1, who: 'user', code: 1, status: 'waiting' },
    { restrict: 1, who: 'admin', code: 1, status: 'publish' },
    { restrict: 2, who: 'user', code: 0, status: undefined },
    { restrict: 2, who: 'admin', code: 1, status: 'publish' },
  ])('restrict $restrict, $who: code $code, $status', async ({ restrict, who, code, status }) => {
    const reply = await publish((who === 'admin' ? admin : user).token, sections[restrict])
    expect(reply.code).toBe(code)
    // A refused call has no data, so the expected status is undefined there.
    expect(reply.data?.status).toBe(status)
    // Looks at the table itself, so a refused post must leave no row and an accepted one must
    // carry the right section.
    const posts = await server.db.selectFrom('contents').select('sectionId').execute()
    expect(posts).toEqual(code ? [{ sectionId: sections[restrict] }] : [])
  })

  it('sends an author’s edit of a published post back to review in a reviewed section, and keeps its section', async () => {
    // Published by the administrator to skip review, then handed to the user. Had the user
    // published it, it would be waiting from the start and the edit would prove nothing.
    const cid = (await publish(admin.token, sections[1])).data!.cid
    await server.db.updateTable('contents').set({ authorId: user.uid }).where('cid', '=', cid).execute()
    // Sends the unrestricted section on purpose: the post must stay in sections[1] and go back to
    // waiting, so naming another section doesn't avoid review.
    const edited = await server.call<Published>('contentsPublish', {
      token: user.token,
      cid,
      title: '改过',
      text: '正文',
      sectionId: sections[0],
    })
    expect(edited).toMatchObject({ msg: '保存成功，等待审核', data: { status: 'waiting' } })
    expect(await server.db.selectFrom('contents').select('sectionId').where('cid', '=', cid).executeTakeFirst()).toEqual({
      sectionId: sections[1],
    })
  })

  it('refuses an unknown section or a major category', async () => {
    const tree = (await server.call<SectionRecord[]>('getSectionList')).data!
    // 999 matches no section, while tree[0] is the category, which exists but can't hold posts.
    // Both get the same message.
    for (const id of [999, tree[0].id]) expect((await publish(user.token, id)).msg).toBe('版块不存在')
  })

  it('lists a section’s published posts newest or most commented first, and counts them', async () => {
    const first = (await publish(user.token, sections[0], '早')).data!.cid
    const second = (await publish(user.token, sections[0], '晚')).data!.cid
    await publish(user.token, sections[1], '待审')
    // Both posts may be created within the same second, so the first is moved far back to make the
    // newest-first order certain.
    await server.db.updateTable('contents').set({ created: 100 }).where('cid', '=', first).execute()
    // Gives the older post more comments, so the two orders must produce opposite lists.
    await server.db.updateTable('contents').set({ commentsNum: 5 }).where('cid', '=', first).execute()
    const list = async (order: string) =>
      (await server.call<ContentRecord[]>('getSectionPosts', { id: sections[0], order })).data!.map((p) => p.cid)
    expect(await list('created')).toEqual([second, first])
    expect(await list('commentsNum')).toEqual([first, second])
    // The post in the reviewed section is still waiting, so it is missing from the list here and
    // from the counts below, which read 2, 0, 0.
    expect((await server.call<ContentRecord[]>('getSectionPosts', { id: sections[1] })).data).toEqual([])
    const counts = (await server.call<SectionRecord[]>('getSectionList')).data![0].subList!.map((s) => s.postNum)
    expect(counts).toEqual([2, 0, 0])
    expect((await server.call<SectionRecord>('getSectionInfo', { id: sections[0] })).data!.postNum).toBe(2)
  })
})

describe('section-post review', () => {
  it('approves, refuses, locks and unlocks, each once, and logs each', async () => {
    const kept = (await publish(user.token, sections[1], '通过的')).data!.cid
    const refused = (await publish(user.token, sections[1], '拒绝的')).data!.cid
    // The review list is newest first, so the post published second leads.
    expect((await review(0)).data!.map((p) => [p.id, p.status, p.userJson.name])).toEqual([
      [refused, 0, expect.any(String)],
      [kept, 0, expect.any(String)],
    ])
    const act = (name: 'manageSectionPostReview' | 'manageSectionPostLock', id: number, type: number) =>
      server.call(name, { token: admin.token, id, type })
    expect((await act('manageSectionPostReview', kept, 1)).code).toBe(1)
    expect((await act('manageSectionPostReview', refused, 0)).code).toBe(1)
    // This post was approved above, so a second decision on it must fail.
    expect((await act('manageSectionPostReview', kept, 0)).code).toBe(0)
    // Type 1 unlocks and 2 locks. Unlocking fails here because the post isn't locked yet.
    expect((await act('manageSectionPostLock', kept, 1)).code).toBe(0)
    expect((await act('manageSectionPostLock', kept, 2)).code).toBe(1)
    expect((await review(2)).data!.map((p) => [p.id, p.status])).toEqual([[kept, 2]])
    // Locking takes the post off the public list; unlocking then returns it to status 1.
    expect((await server.call<ContentRecord[]>('getSectionPosts', { id: sections[1] })).data).toEqual([])
    expect((await act('manageSectionPostLock', kept, 1)).code).toBe(1)
    expect((await review(1)).data!.map((p) => p.id)).toEqual([kept])
    expect((await review(0)).data).toEqual([])

    const log = await server.call<{ action: string; subjectId: number }[]>('manageAuditLog', { token: admin.token })
    expect(log.data!.map((e) => [e.action, e.subjectId])).toEqual(
      expect.arrayContaining([
        ['approve', kept],
        ['reject', refused],
        ['lock', kept],
        ['unlock', kept],
      ]),
    )
    // Six actions were tried and two failed, so exactly four entries show that failed ones aren't
    // logged.
    expect(log.data).toHaveLength(4)
  })

  it('does not review a post outside the forum, nor let users review', async () => {
    // Published without a sectionId, so it belongs to no section, and even the administrator is
    // told that the post doesn't exist.
    const plain = (await server.call<Published>('contentsPublish', { token: user.token, title: '普通', text: '正文' })).data!.cid
    expect((await server.call('manageSectionPostLock', { token: admin.token, id: plain, type: 2 })).msg).toBe('帖子不存在')
    // A waiting post in a reviewed section could be approved, so the refusal below comes from the
    // caller being a plain user.
    const waiting = (await publish(user.token, sections[1])).data!.cid
    expect((await server.call('manageSectionPostReview', { token: user.token, id: waiting, type: 1 })).code).toBe(0)
  })
})
