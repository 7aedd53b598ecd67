/*
 * Holds the emoji tables and the picture files on disk to each other, then checks how codes in
 * text become pictures. Loading the emoji module also registers its renderer with the format
 * module, which is how markHtml comes to draw these codes.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { markHtml } from './format'
import { emojiData, flatEmojiList } from './emoji'

const root = join(import.meta.dirname, '..')

describe('emoji data', () => {
  it('offers the three panel groups and the animated set, each item with a picture on disk', () => {
    // These are panel keys, which differ from the folder names in codes: `alu` serves folder
    // `aru`, and `quyinniang` serves `quyin`.
    expect(Object.keys(emojiData)).toEqual(['paopao', 'alu', 'quyinniang', 'adai'])
    const list = flatEmojiList(emojiData)
    // Codes key the lookup map, so of two items sharing a code only the later could be drawn.
    expect(new Set(list.map((i) => i.code)).size).toBe(list.length)
    for (const item of list) expect(existsSync(join(root, item.icon)), item.icon).toBe(true)
  })

  it('names the files as the folders require', () => {
    const folder = (name: string) => readdirSync(join(root, 'static/owo', name))
    // The counts are exact, so adding or removing a picture means changing them here.
    expect([folder('adai').length, folder('aru').length, folder('paopao').length, folder('quyin').length]).toEqual([18, 29, 60, 20])
    expect(folder('adai').every((f) => /^[0-9A-F]+\.gif$/.test(f))).toBe(true)
    for (const name of ['aru', 'paopao', 'quyin'])
      expect(
        folder(name).every((f) => /^[0-9A-F]+_2x\.png$/.test(f)),
        name,
      ).toBe(true)
    expect(folder('paopao')).toEqual(expect.arrayContaining(['E59090_2x.png', 'E788B1E5BF83_2x.png', '4F4B_2x.png']))
    expect(new Set(folder('quyin').map((f) => f.slice(0, 2))).size).toBe(1)
  })
})

describe('markHtml with emoji', () => {
  // Text is escaped before codes are replaced, so typed markup stays text while the inserted
  // pictures remain real tags. A well-formed code with an unknown name comes back as typed.
  it.each([
    ['[paopao:吐]', '<img class="owo-emoji" src="/static/owo/paopao/E59090_2x.png" alt="吐">'],
    ['a[adai:火]b', 'a<img class="owo-emoji" src="/static/owo/adai/E781AB.gif" alt="火">b'],
    ['[paopao:不存在]', '[paopao:不存在]'],
    [
      '<img src=x onerror=alert(1)>[aru:熊]',
      '&lt;img src=x onerror=alert(1)&gt;<img class="owo-emoji" src="/static/owo/aru/E7868A_2x.png" alt="熊">',
    ],
    ['[paopao:"><script>]', '[paopao:&quot;&gt;&lt;script&gt;]'],
    ['一\n二', '一<br>二'],
  ])('%s', (text, html) => {
    expect(markHtml(text)).toBe(html)
  })
})
