/*
 * Checks the footer rule from a table, then carries one list object through three loads. The
 * helpers change that object in place, so each step of the second test starts from the state the
 * previous one left.
 */
import { describe, expect, it } from 'vitest'
import { applyPage, footerVisible, pagedFields, pageToRequest, settlePage, startNextPage } from './paging'

describe('footer visibility', () => {
  it.each([
    [0, {}, false],
    [3, {}, true],
    [3, { dataLoad: false }, false],
    [3, { dataLoad: true }, true],
    [0, { dataLoad: true }, false],
    [0, { always: true }, true],
  ])('%i items with %o: %s', (count, options, shown) => {
    expect(footerVisible(count, options)).toBe(shown)
  })
})

describe('paging', () => {
  it('pages in, appends, stops at the end text and keeps the page there', () => {
    const list = pagedFields()
    expect(pageToRequest(list, false)).toBe(1)
    expect(applyPage(list, false, [], ['a', 'b'], '到底啦~')).toEqual(['a', 'b'])
    expect(list.dataLoad).toBe(true)

    startNextPage(list)
    expect(list).toMatchObject({ moreText: '加载中...', isLoad: 1 })
    expect(pageToRequest(list, true)).toBe(2)
    settlePage(list)
    expect(applyPage(list, true, ['a', 'b'], ['c'], '到底啦~')).toEqual(['a', 'b', 'c'])
    expect(list).toMatchObject({ page: 2, moreText: '加载更多', isLoad: 0 })

    startNextPage(list)
    // Settling has to come before applying: settlePage writes the default footer text, which would
    // otherwise wipe the end text that the empty page sets.
    settlePage(list)
    expect(applyPage(list, true, ['a', 'b', 'c'], [], '到底啦~')).toBeNull()
    expect(list).toMatchObject({ page: 2, moreText: '到底啦~', isLoad: 0 })
  })
})
