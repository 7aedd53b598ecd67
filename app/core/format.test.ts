/*
 * Pins the exact texts of the formatters at the values where their output changes. The current
 * time is passed in as an argument, so neither the real clock nor one set through `useFormatClock`
 * affects a result. The later groups check the order of text replacements and that escaping
 * happens before line breaks become markup.
 */
import { describe, expect, it } from 'vitest'
import { chatFormatDate, formatDate, formatNumber, markHtml, replaceSpecialChar, subText } from './format'

const NOW = Date.UTC(2026, 5, 15, 12, 0, 0)
const s = 1000
const min = 60 * s
const h = 60 * min
const d = 24 * h

describe('formatDate', () => {
  // The units overlap, so the edges matter: 59 days is one 30-day month and still reads as 8
  // weeks, while 60 days is two months. 362 days gives 12 months because a year needs 365.
  it.each([
    [59 * s, '59秒前'],
    [60 * s, '1分钟前'],
    [59 * min, '59分钟前'],
    [h, '1小时前'],
    [23 * h + 59 * min, '23小时前'],
    [24 * h, '1天前'],
    [6 * d, '6天前'],
    [7 * d, '1周前'],
    [59 * d, '8周前'],
    [60 * d, '2个月前'],
    [359 * d, '11个月前'],
    [362 * d, '12个月前'],
    [365 * d, '1年前'],
    [730 * d, '2年前'],
    [-3 * d, '3天后'],
    [-90 * s, '1分钟后'],
    [-5 * s, '刚刚'],
    [-400 * d, '1年后'],
  ])('an age of %i ms reads %s', (ms, text) => {
    expect(formatDate((NOW - ms) / 1000, NOW)).toBe(text)
  })

  it('reads a missing time stamp as 刚刚', () => {
    expect(formatDate(undefined, NOW)).toBe('刚刚')
    expect(formatDate(Number.NaN, NOW)).toBe('刚刚')
  })
})

describe('formatNumber', () => {
  // `toFixed` rounds the stored binary value: 1.25 is exact and goes up to 1.3, but 1.45 is stored
  // slightly lower and gives 1.4. 9999 stays in the "k" branch although it rounds to 10.0.
  it.each([
    [999, 999],
    [1000, '1.0k'],
    [1234, '1.2k'],
    [1250, '1.3k'],
    [1450, '1.4k'],
    [9999, '10.0k'],
    [10000, '1.0w'],
    [123456, '12.3w'],
    [0, 0],
  ])('%i reads %s', (n, text) => {
    expect(formatNumber(n)).toBe(text)
  })
})

describe('chatFormatDate', () => {
  const today = new Date(2026, 2, 7, 18, 30).getTime()
  it.each([
    [new Date(2026, 2, 7, 9, 5), '09:05'],
    [new Date(2026, 2, 6, 9, 5), '03-06'],
    [new Date(2026, 1, 7, 9, 5), '02-07'],
    [new Date(2025, 2, 7, 9, 5), '03-07'],
  ])('%s reads %s', (date, text) => {
    expect(chatFormatDate(date.getTime() / 1000, today)).toBe(text)
  })
})

describe('replaceSpecialChar', () => {
  // One pass per entity makes order visible: "&amp;lt;" becomes "&lt;" and then "<", whereas the
  // quot pass is already over when "&amp;quot;" turns into "&quot;".
  it('replaces in order, quot before amp', () => {
    expect(replaceSpecialChar('&amp;lt;')).toBe('<')
    expect(replaceSpecialChar('&amp;quot;')).toBe('&quot;')
    expect(replaceSpecialChar('a||rn||b||rn||c||rn||d').split('\n')).toHaveLength(4)
    expect(replaceSpecialChar('plain text')).toBe('plain text')
    expect(replaceSpecialChar('&lt;b&gt;&nbsp;&quot;x&quot;')).toBe('<b> "x"')
  })
})

describe('subText and markHtml', () => {
  it('shortens by characters and escapes user text', () => {
    expect(subText('一二三四五六', 4)).toBe('一二三四……')
    expect(subText('一二三', 4)).toBe('一二三')
    expect(subText(undefined, 4)).toBe('')
    expect(markHtml('<img src=x onerror=alert(1)>\n"hi"')).toBe('&lt;img src=x onerror=alert(1)&gt;<br>&quot;hi&quot;')
  })
})
