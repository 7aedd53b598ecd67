/*
 * Pins the edge cases of the ad form's pure helpers as tables of input and expected result.
 */
import { describe, expect, it } from 'vitest'
import { getType, limit, shown, total, urltypeText } from './adsRules'

describe('limit', () => {
  // The first run of digits counts: "3.5" stops at the point, "-4" loses its sign and "1e3" is not
  // read as a thousand. 9999 is capped at 365.
  it.each([
    ['', ''],
    ['7', '7'],
    ['007', '7'],
    ['0', '0'],
    ['3.5', '3'],
    ['-4', '4'],
    ['abc', ''],
    ['天数12', '12'],
    ['1e3', '1'],
    ['9999', '365'],
    [12, '12'],
    [null, ''],
  ])('keeps %j as %j', (typed, kept) => expect(limit(typed, 0)).toBe(kept))

  it('raises a count below the minimum', () => expect(limit('0', 1)).toBe('1'))
})

describe('total', () => {
  // Half days, text and a missing price cost 0, so the form never shows NaN.
  it.each([
    ['3', 100, 300],
    [3, 100, 300],
    ['0', 100, 0],
    ['', 100, 0],
    ['abc', 100, 0],
    ['2.5', 100, 0],
    ['2', undefined, 0],
    ['2', 0, 0],
    [undefined, 50, 0],
  ])('%j days at %j a day is %j', (day, price, expected) => expect(total(day, price)).toBe(expected))
})

describe('display texts', () => {
  it('prompts for a link type until one is chosen, then names it by position', () => {
    // 0 must name the first entry and not fall back to the prompt.
    expect([urltypeText(''), urltypeText(0), urltypeText(1)]).toEqual(['选择跳转类型', '应用内打开', '系统浏览器打开'])
  })

  it('names each kind and shows a missing slot value as 0', () => {
    expect([0, 1, 2].map(getType)).toEqual(['帖子推流广告', '横幅广告', '启动图广告'])
    expect([shown(undefined), shown(null), shown(Number.NaN), shown(12)]).toEqual([0, 0, 0, 12])
  })
})
