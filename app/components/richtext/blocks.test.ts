/*
 * Feeds editor blocks to expandBlocks and compares the HTML it produces, before any Markdown pass
 * or sanitising.
 */
import { describe, expect, it } from 'vitest'
import { expandBlocks } from './blocks'

describe('expandBlocks', () => {
  it.each([
    ['[hide]秘密[/hide]', '<div class="rt-block rt-reply">\n\n秘密\n\n</div>'],
    ['[vip]**会员**[/vip]', '<div class="rt-block rt-vip">\n\n**会员**\n\n</div>'],
    ['[hide-locked]', '<div class="rt-locked">此处内容评论后可见</div>'],
    ['[vip-locked]', '<div class="rt-locked">此处内容仅会员可见</div>'],
    [
      '[audio title="歌<b>" url="https://a.example/x.mp3" loop="1" autoplay="0"]',
      '<p class="rt-audio-title">歌&lt;b&gt;</p><audio controls preload="none" src="https://a.example/x.mp3" loop></audio>',
    ],
  ])('%s', (source, html) => {
    // A containment check, because the output is also padded with blank lines that the rows leave
    // out.
    expect(expandBlocks(source)).toContain(html)
  })

  it('drops an audio block whose address is not a web or local one', () => {
    // A refused address yields no HTML, but the padding around it remains, hence the trim.
    expect(expandBlocks('[audio title="x" url="javascript:alert(1)"]').trim()).toBe('')
  })
})
