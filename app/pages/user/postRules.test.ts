/*
 * Checks the display rules of the post editor as tables of input and expected output: the tool bar
 * for given switches, texts and colours derived from an id or a type, the inserted markup, and
 * which bodies count as executable. The functions are called directly with plain values, so no
 * screen, platform or server is set up.
 */
import { describe, expect, it } from 'vitest'
import type { ToolSwitches } from '@community/protocol'
import { goodsIconColour, goodsPlace, hasExecutableCode, headerTitle, markup, toolBar } from './postRules'

/**
 * Sets post_tool1 to post_tool10 to the same number; the overrides are spread last and so win:
 * switches(0, { post_tool7: 1 }) leaves just post_tool7 on.
 */
const switches = (on: number, overrides: Partial<ToolSwitches> = {}) => ({
  ...(Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`post_tool${i + 1}`, on])) as ToolSwitches),
  ...overrides,
})

describe('article editor display rules', () => {
  // toolBar compares with === 1, so the text "1" keeps a tool hidden, and it does not look at
  // post_tool1 or post_tool8. The names must also match in order.
  it.each([
    ['all off', switches(0), ['OwO']],
    ['all on', switches(1), ['OwO', 'media', 'code', 'heading', 'hide', 'vip', 'audio', 'link', 'tag', 'goods']],
    ['only the goods and the VIP block', switches(0, { post_tool7: 1, post_tool9: 1 }), ['OwO', 'vip', 'goods']],
    ['a text "1" does not count', switches(0, { post_tool4: '1' as unknown as number }), ['OwO']],
    ['the media switches inside the modal', switches(0, { post_tool1: 1, post_tool8: 1 }), ['OwO']],
  ])('tool bar with %s', (_, given, names) => {
    expect(toolBar(given).map((t) => t.name)).toEqual(names)
  })

  it('names the modal each tool opens', () => {
    expect(
      Object.fromEntries(
        toolBar(switches(1))
          .filter((t) => t.target)
          .map((t) => [t.name, t.target]),
      ),
    ).toEqual({ media: 'imgModal', heading: 'RadioModal', hide: 'LinksModal2', vip: 'LinksModal3', audio: 'mp3Modal', link: 'LinksModal' })
  })

  // Only -1 means "not inserted". 0 counts as a post id, so a check for a falsy value would break
  // the second row.
  it.each([
    [-1, 'red', '未插入帖子'],
    [0, 'yellow', 'CID：0'],
    [12, 'yellow', 'CID：12'],
  ])('goods %i: icon %s, entry %s', (id, colour, place) => {
    expect([goodsIconColour(id), goodsPlace(id)]).toEqual([colour, place])
  })

  it.each([
    ['edit', '修改帖子'],
    ['Edit', '发布帖子'],
    ['', '发布帖子'],
  ])('header for type %j is %s', (type, title) => {
    expect(headerTitle(type)).toBe(title)
  })

  // Quotes, closing brackets and line breaks are dropped from attributes, as they would end the
  // value or the tag early. Heading levels are clamped to 1 to 5, so 9 gives five signs.
  it.each([
    [markup.hide('回复后可见'), '[hide]回复后可见[/hide]'],
    [markup.vip('会员福利'), '[vip]会员福利[/vip]'],
    [
      markup.audio({ title: '春"天]', url: 'https://a.test/a.mp3', loop: true, autoplay: false }),
      '[audio title="春天" url="https://a.test/a.mp3" loop="1" autoplay="0"]',
    ],
    [markup.link({ title: '官网', url: 'https://a.test/x (1)' }), '[官网](https://a.test/x%20%281%29)'],
    [markup.link({ title: '', url: 'https://a.test' }), '[https://a.test](https://a.test)'],
    [markup.heading(3), '### 标题'],
    [markup.heading(9), '##### 标题'],
    [markup.code(), '```\n代码\n```'],
    [markup.image('/upload/a.jpg'), '![图片](/upload/a.jpg)'],
    [markup.video('/upload/v.mp4'), '<video src="/upload/v.mp4" controls></video>'],
  ])('inserts %s', (inserted, expected) => {
    expect(inserted).toBe(expected)
  })

  // The disguised rows need the text decoded first: &#106; is "j", which completes the scheme
  // name.
  it.each([
    '<script src="https://x.test/a.js"></script>',
    '<STYLE>body{}</STYLE>',
    '<img src=x onerror="alert(1)">',
    '<svg/onload=alert(1)>',
    '<a href="javascript:alert(1)">点我</a>',
    '[点我](javascrip\nt:alert(1))',
    '<a href="&#106;avascript:alert(1)">x</a>',
    '<img src="data:image/svg+xml;base64,PHN2Zz4=">',
    '<iframe src="https://x.test"></iframe>',
    '<object data="x.swf"></object>',
    '<form action="https://x.test"><input></form>',
  ])('warns about %j', (body) => {
    expect(hasExecutableCode(body)).toBe(true)
  })

  // Plain mentions must pass: a scheme needs its colon, and a handler needs a tag around it.
  it.each([
    '# 标题\n\n正文 **粗体** [链接](https://a.test)',
    '![图片](/upload/a.jpg)\n[hide]秘密[/hide]',
    '<video src="/upload/v.mp4" controls></video>',
    '我们讨论了 JavaScript 的 onclick 事件和 data 结构',
    '<div class="note">提示</div>',
  ])('does not warn about %j', (body) => {
    expect(hasExecutableCode(body)).toBe(false)
  })
})
