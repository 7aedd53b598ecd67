/*
 * Checks the three outcomes of replyContext against a short list of loaded comments: null, a found
 * parent, and empty strings.
 */
import { describe, expect, it } from 'vitest'
import { replyContext } from './commentItem'

describe('whom a reply answers', () => {
  const shown = [
    { coid: 1, author: '木木', text: '第一行\n第二行  很长' },
    { coid: 2, author: '小明', text: '[paopao:开心]' },
  ]
  // Parent 9 is not in `shown`, so it must differ from parent 0, which yields null.
  it.each([
    ['a comment on the post answers nobody', 0, null],
    ['a reply names its parent and quotes it on one line', 1, { name: '木木', quote: '第一行 第二行 很长' }],
    ['an emoji-only parent is quoted as it is', 2, { name: '小明', quote: '[paopao:开心]' }],
    ['a parent not on the loaded pages still marks a reply', 9, { name: '', quote: '' }],
  ])('%s', (_, parent, expected) => {
    expect(replyContext({ parent }, shown)).toEqual(expected)
  })
})
