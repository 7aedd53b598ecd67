/*
 * Table tests that join the parts back into one string with hits in brackets, so a row shows where
 * the marking falls.
 */
import { describe, expect, it } from 'vitest'
import { highlightParts } from './highlight'

const marked = (text: string, keyword: string) =>
  highlightParts(text, keyword)
    .map((p) => (p.hit ? `[${p.text}]` : p.text))
    .join('')

describe('highlightParts', () => {
  // 夜景 and 拍摄 match separately, but adjacent hits merge into one part, hence one bracket pair.
  it.each([
    ['周末去海边拍的一组照片', '海边照片', '周末去[海边]拍的一组[照片]'],
    ['昨天在海边散步', '海', '昨天在[海]边散步'],
    ['用 Vue 3 重写', 'vue', '用 [Vue] 3 重写'],
    ['城市夜景拍摄', '夜景 拍摄', '城市[夜景拍摄]'],
    ['天气很好', '海边', '天气很好'],
    ['好好学习', '好', '[好好]学习'],
    ['任意文字', '', '任意文字'],
    ['', '海', ''],
  ])('%s / %s', (text, keyword, expected) => {
    expect(marked(text, keyword)).toBe(expected)
  })
})
