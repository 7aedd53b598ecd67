/*
 * Checks the console's rules as plain functions: which buttons, tags, layouts and menu entries
 * follow from a record or a user group. Most cases start from a small valid record and change one
 * field, so a failure points at the rule for that field. No screen or server is involved.
 */
import { describe, expect, it } from 'vitest'
import type { ContentRecord, SpaceRecord } from '@community/protocol'
import { chipsShown, curationButtons, canDeletePost, menuFor, pictureLayout, postStatusTag, spaceBody, stateButtons } from './manageRules'

/**
 * With only `istop` set, the middle toggle reads '取消' while its neighbours still offer to add, so
 * a mix-up between the three flags would show.
 */
const published = { status: 'publish', isrecommend: 0, istop: 1, isswiper: 0 } as Pick<
  ContentRecord,
  'status' | 'isrecommend' | 'istop' | 'isswiper'
>

describe('post moderation rules', () => {
  it.each([
    ['administrator', ['推荐', '取消', '轮播'], true],
    ['editor', [], true],
    ['contributor', [], false],
  ])('%s sees toggles %j and delete %s', (group, toggles, deletes) => {
    // The editor row has no toggles and yet may delete: the two rights are decided separately.
    expect(curationButtons(published, group).map((b) => b.text)).toEqual(toggles)
    expect(canDeletePost(group)).toBe(deletes)
  })

  it('offers toggles on published posts only; any isswiper but 0 counts as in the carousel', () => {
    expect(curationButtons({ ...published, status: 'waiting' }, 'administrator')).toEqual([])
    // Index 2 is the carousel toggle; the order is recommend, top, carousel. The value 2 stands
    // for any flag other than 0 and 1.
    expect(curationButtons({ ...published, isswiper: 2 }, 'administrator')[2]).toEqual({ text: '取消', action: 'rmSwiper', greyed: true })
    expect(curationButtons({ ...published, istop: 0 }, 'administrator')[1]).toEqual({ text: '置顶', action: 'addTop', greyed: false })
  })

  it('shows chips on the published tab only, and tags each state', () => {
    expect(['waiting', 'publish', 'reject'].map(chipsShown)).toEqual([false, true, false])
    expect(['publish', 'waiting', 'reject'].map((s) => postStatusTag(s).text)).toEqual(['已发布', '待审核', '已拒绝'])
  })
})

describe('short posts and section posts', () => {
  it.each([
    [0, ['通过', '不通过']],
    [1, ['锁定']],
    [2, ['解除锁定']],
  ])('status %i offers %j before 删除', (status, texts) => {
    expect(stateButtons(status).map((b) => b.text)).toEqual(texts)
  })

  it.each([
    [[], 'none'],
    [['a.jpg'], 'single'],
    [['a.jpg', 'b.jpg'], 'grid'],
  ] as const)('pictures %j are laid out as %s', (images, layout) => {
    expect(pictureLayout(images)).toBe(layout)
  })

  // Builds a valid record of kind 0 and lets `extra` override it. The cast lets a case give only
  // the fields its kind reads.
  const space = (extra: Partial<SpaceRecord>): SpaceRecord =>
    ({ id: 1, uid: 1, userJson: {}, created: 0, text: '', type: 0, pic: '', status: 1, ...extra }) as SpaceRecord
  it('draws each kind, with the missing-item cards for ids of 0 and whole-number prices', () => {
    expect(spaceBody(space({ type: 0, picList: [] })).kind).toBe('none')
    expect(spaceBody(space({ type: 1, contentJson: { cid: 0, title: '', text: '', images: [] } }))).toEqual({ kind: 'post', missing: true })
    expect(spaceBody(space({ type: 2, forwardJson: { id: 0, username: '', text: '', pic: '' } }))).toEqual({
      kind: 'forward',
      missing: true,
    })
    expect(spaceBody(space({ type: 5, shopJson: { id: 0, title: '', imgurl: '', price: 1, num: 1 } }))).toEqual({
      kind: 'goods',
      missing: true,
    })
    // The price loses its fraction without rounding, 12.9 to '12', and becomes a string, while
    // `num` stays a number.
    expect(spaceBody(space({ type: 5, shopJson: { id: 3, title: 'T', imgurl: 'g.jpg', price: 12.9, num: 4 } }))).toMatchObject({
      price: '12',
      num: 4,
    })
    // An id other than 0 with an empty picture list is a present item without pictures, not a
    // missing one.
    expect(spaceBody(space({ type: 2, forwardJson: { id: 2, username: '甲', text: 't', pic: '', picList: [] } }))).toMatchObject({
      pics: [],
    })
    expect(spaceBody(space({ type: 4, pic: 'v.mp4' }))).toEqual({ kind: 'video', src: 'v.mp4' })
    // A kind without a branch of its own must draw nothing instead of throwing.
    expect(spaceBody(space({ type: 9 })).kind).toBe('none')
  })
})

describe('console menu', () => {
  it('shows administrators everything, editors the review screens and the group chats, others nothing', () => {
    // Flattens the grouped menu to its paths, so the checks do not depend on which heading an
    // entry sits under.
    const paths = (group: string) => menuFor(group).flatMap((g) => g.entries.map((e) => e.path))
    expect(paths('administrator')).toContain('/pages/manage/auditLog')
    expect(paths('administrator')).toContain('/pages/manage/settings')
    expect(paths('administrator')).toContain('/pages/manage/withdraw')
    // arrayContaining lets the editor's menu hold further entries; what must stay hidden is
    // therefore asserted separately below.
    expect(paths('editor')).toEqual(
      expect.arrayContaining(['/pages/manage/contents', '/pages/manage/comments', '/pages/manage/space', '/pages/manage/chat']),
    )
    expect(paths('editor')).not.toContain('/pages/manage/auditLog')
    expect(paths('editor')).not.toContain('/pages/manage/settings')
    expect(paths('editor')).not.toContain('/pages/manage/withdraw')
    // An empty array, not a list of headings without entries.
    expect(menuFor('contributor')).toEqual([])
  })
})
