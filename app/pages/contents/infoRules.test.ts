/*
 * Tables of cases for the article screen's display rules, which are plain functions and need no
 * fake platform. Each row sets a few fields over a common reader or manager and names the expected
 * view, buttons or text. The odd-looking rows pin down exact matching: case, spaces and number
 * against text all count.
 */
import { describe, expect, it } from 'vitest'
import {
  bodyView,
  canDelete,
  canEdit,
  commentHeading,
  followButton,
  goodsButtons,
  priceLine,
  showCategoryChip,
  showMoreIcon,
  vipPrice,
  type BodyView,
} from './infoRules'

describe('reading gates', () => {
  // A signed-in reader at level 0 without VIP, on an ungated post with `lvof` 1. A row therefore
  // shows just what its own change does.
  const reader = (over: Partial<Parameters<typeof bodyView>[0]>) => ({
    html: '正文',
    token: 't',
    level: 0,
    myvip: 0,
    lvof: 1,
    category: [{ slug: 'tech', name: '技术' }],
    ...over,
  })
  // Each row gives a name, the changed fields, the expected body view and whether the category
  // chip shows. The last two differ on purpose: a non-VIP on a vip post loses the body but keeps
  // the chip, while level 2 on an lv3 post loses both.
  const cases: [string, Partial<Parameters<typeof bodyView>[0]>, BodyView, boolean][] = [
    ['still loading', { html: '' }, 'loading', true],
    ['guest, lvof 1', { token: '' }, 'login', false],
    ['guest, lvof 0', { token: '', lvof: 0 }, 'body', false],
    ['guest, lvof "0" (text does not count)', { token: '', lvof: '0' as unknown as number }, 'none', false],
    ['guest, lvof 2', { token: '', lvof: 2 }, 'none', false],
    ['guest, lvof 0, lv3 post', { token: '', lvof: 0, category: [{ slug: 'lv3', name: '等级' }] }, 'login', false],
    ['guest, lvof 0, vip post', { token: '', lvof: 0, category: [{ slug: 'vip', name: '会员' }] }, 'login', false],
    ['level 2 on lv3', { level: 2, category: [{ slug: 'lv3', name: '等级' }] }, 'lv3', false],
    ['level 3 on lv3', { level: 3, category: [{ slug: 'lv3', name: '等级' }] }, 'body', true],
    ['non-VIP on vip', { level: 9, category: [{ slug: 'vip', name: '会员' }] }, 'vip', true],
    ['VIP on vip', { myvip: 1, category: [{ slug: 'vip', name: '会员' }] }, 'body', true],
    ['slug LV3 not gated', { category: [{ slug: 'LV3', name: 'x' }] }, 'body', true],
    ['slug "lv3 " not gated', { category: [{ slug: 'lv3 ', name: 'x' }] }, 'body', true],
    ['slug Vip not gated', { category: [{ slug: 'Vip', name: 'x' }] }, 'body', true],
    ['no category', { category: [] }, 'body', false],
  ]
  it.each(cases)('%s', (_name, over, view, chip) => {
    expect(bodyView(reader(over))).toBe(view)
    expect(showCategoryChip(reader(over))).toBe(chip)
  })
})

describe('management and follow rules', () => {
  // The three booleans stand for the more icon, editing and deleting, in that order; the last
  // column is the follow button's text, null where there is no button.
  const cases: [string, { group: string; authorId: number; loginUid: number }, boolean, boolean, boolean, string | null][] = [
    ['administrator', { group: 'administrator', authorId: 2, loginUid: 1 }, true, true, true, '关注'],
    ['editor', { group: 'editor', authorId: 2, loginUid: 3 }, true, true, false, '关注'],
    ['author', { group: 'contributor', authorId: 2, loginUid: 2 }, true, true, true, null],
    ['another user', { group: 'contributor', authorId: 2, loginUid: 4 }, false, false, false, '关注'],
    ['guest', { group: '', authorId: 2, loginUid: 0 }, false, false, false, '关注'],
  ]
  // The editor row is the one where editing and deleting part ways: an editor may change another's
  // post but not delete it.
  it.each(cases)('%s', (_name, m, more, edit, del, follow) => {
    expect([showMoreIcon(m), canEdit(m), canDelete(m)]).toEqual([more, edit, del])
    expect(followButton(m, 0)?.text ?? null).toBe(follow)
  })

  it('offers unfollowing once followed', () => {
    expect(followButton({ authorId: 2, loginUid: 1 }, 1)).toEqual({ text: '已关注', follow: 0, grey: true })
  })
})

describe('goods cards', () => {
  // Columns are goods type, `isBuy` and the expected buttons. Type 1 keeps its buy button after a
  // purchase, and type 4 has no info button.
  it.each([
    [1, 0, ['buy', 'info']],
    [1, 1, ['buy', 'info']],
    [2, 0, ['buy', 'info']],
    [2, 1, ['value', 'info']],
    [3, 1, ['value', 'info']],
    [4, 0, ['buy']],
    [4, 1, ['value']],
  ])('type %i, isBuy %i', (type, isBuy, buttons) => {
    expect(goodsButtons(type, isBuy)).toEqual(buttons)
  })

  it('cuts the VIP price towards zero', () => {
    // 15 × 0.85 is 12.75 and is cut to 12. 100 × 0.57 comes out just under 57 in double precision,
    // so it gives 56 and not 57.
    expect([vipPrice(15, 0.85), vipPrice(100, 0.57)]).toEqual([12, 56])
    expect(priceLine(15, 0.85, '积分')).toBe('15 积分VIP只需12 积分')
  })

  it('heads the comments with their count only when there are some', () => {
    expect([commentHeading(0), commentHeading(3)]).toEqual(['评论区', '评论区 ( 3 )'])
  })
})
