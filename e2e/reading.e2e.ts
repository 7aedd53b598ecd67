/*
 * Opens posts on a phone page and checks what the reader gets: rendered Markdown, locked blocks,
 * code copying, replies, emoji comments, and what stays out of a hostile or gated body. Each case
 * takes a cid from a seeded or freshly added post, loads the info page with it, waits for a
 * rendered element and then reads the DOM or computed styles. All cases work through the one
 * harness object `t`, so rows and settings written by one can be met by the next. Each closes its
 * own browser context after checking that the page collected no errors.
 */
import { expect, it } from 'vitest'
import { writeSetting } from '../server/src/config/settings.js'
import { addPost, describeE2E, useE2E } from './harness'

describeE2E('reading a post', () => {
  const t = useE2E()

  const postWith = (text: string) => addPost(t.server, { author: 'mumu', text })

  it('renders code, formulas, a wide table and pictures, and previews a tapped picture', async () => {
    const { page, errors, context } = await t.phonePage()
    // The id is looked up by title because it depends on seeding. A missing demo post throws here
    // instead of failing later as a timeout.
    const { cid } = await t.server.db
      .selectFrom('contents')
      .select('cid')
      .where('title', '=', '社区公约与发帖指南')
      .executeTakeFirstOrThrow()
    await page.goto(`${t.server.url}/pages/contents/info?cid=${cid}`)
    const body = page.locator('.body .rich-text')
    await body.locator('pre.hljs').first().waitFor()
    expect(await body.locator('pre.hljs .hljs-keyword').count()).toBeGreaterThan(2)
    expect(await body.locator('pre.hljs').first().innerText()).toContain('interface User {')
    expect(await body.locator('.katex').count()).toBeGreaterThanOrEqual(2)
    // One display block here, with two or more `.katex` nodes above, means the post shows both
    // kinds of formula: set apart and inline.
    expect(await body.locator('.katex-display .katex-html').count()).toBe(1)
    // Inside this callback `t` is the table element, not the harness. The table has to scroll
    // within its own box: a 700 px table in a 360 px box gives scrollWidth 700 > 360, while the
    // document itself stays within 390 px.
    const table = await body.locator('table').evaluate((t) => ({
      overflow: getComputedStyle(t).overflowX,
      scrolls: t.scrollWidth > t.clientWidth,
      pageFits: document.documentElement.scrollWidth <= 390,
    }))
    expect(table).toEqual({ overflow: 'auto', scrolls: true, pageFits: true })
    // Emoji are img elements too, so they are left out here to keep the count at the two real
    // pictures.
    const pictures = body.locator('img:not(.owo-emoji)')
    expect(await pictures.count()).toBe(2)
    // naturalWidth is 0 until an image has loaded, hence the polling. `every` is true for an empty
    // list, so the count of 2 above is what gives this check its meaning.
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    expect(await body.locator('img.owo-emoji').evaluate((i) => (i as HTMLImageElement).naturalWidth > 0)).toBe(true)
    expect(await body.evaluate((b) => getComputedStyle(b).userSelect)).toBe('text')
    // Nobody is signed in on this page, so both restricted blocks of the post stay locked.
    expect(await page.locator('.body .rt-locked').count()).toBe(2)
    await pictures.first().click()
    await page.locator('.van-image-preview').waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('reveals the editor blocks to the author, plays audio and copies a code block on a long press', async () => {
    // The author given by `postWith` is mumu, who also signs in below, so the reply and VIP blocks
    // must show their content. The single post carries both blocks, an audio tag and a fenced code
    // block.
    const cid = await postWith(
      '[hide]回复可见的**秘密**[/hide]\n\n[vip]会员内容[/vip]\n\n[audio title="晨曲" url="/static/owo/LICENSE.txt" loop="1" autoplay="0"]\n\n```js\nconst a = 1\n```',
    )
    const { page, errors, context } = await t.phonePage()
    // Reading the clipboard at the end needs this permission; without it readText can be refused
    // even though the copy worked.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await t.signIn(page, 'mumu')
    await page.goto(`${t.server.url}/pages/contents/info?cid=${cid}`)
    const body = page.locator('.body .rich-text')
    await body.locator('pre.hljs').waitFor()
    expect(await body.locator('.rt-reply strong').innerText()).toBe('秘密')
    expect(await body.locator('.rt-vip').innerText()).toBe('会员内容')
    expect(await body.locator('.rt-audio-title').innerText()).toBe('晨曲')
    // Boolean attributes count by their presence, so autoplay="0" in the HTML would still start
    // playback. The shortcode's loop="1" must therefore become a present attribute, and its
    // autoplay="0" no attribute.
    expect(
      await body
        .locator('audio')
        .evaluate((a) => [a.getAttribute('src'), a.hasAttribute('controls'), a.hasAttribute('loop'), a.hasAttribute('autoplay')]),
    ).toEqual(['/static/owo/LICENSE.txt', true, true, false])
    const code = body.locator('pre.hljs')
    // boundingBox gives null for an element that isn't visible; the wait for `pre.hljs` above is
    // what allows the `!`.
    const box = (await code.boundingBox())!
    await page.mouse.move(box.x + 20, box.y + 10)
    await page.mouse.down()
    // The button stays down for 800 ms so that the page takes it as a long press. Shortening this
    // below the page's own threshold turns it into a plain click and no toast appears.
    await page.waitForTimeout(800)
    await page.mouse.up()
    await page.locator('.van-toast', { hasText: '代码已复制' }).waitFor()
    // An exact match: neither the fence, the language name nor a trailing line break may reach the
    // clipboard.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('const a = 1')
    expect(errors).toEqual([])
    await context.close()
  })

  it('highlights fenced code without a language by its look, and shows whom a reply answers', async () => {
    // The fence names no language, so keyword spans can appear only if the language is detected
    // from the code itself.
    const cid = await postWith('```\ndef fib(n):\n    a, b = 0, 1\n    for _ in range(n):\n        a, b = b, a + b\n    return a\n```')
    const uid = async (name: string) =>
      (await t.server.db.selectFrom('users').select('uid').where('name', '=', name).executeTakeFirstOrThrow()).uid
    // Comments are inserted directly as approved, which skips the composer and any review. The
    // returned coid becomes the parent of the reply, created 100 seconds later.
    const parent = await t.server.db
      .insertInto('comments')
      .values({ cid, uid: await uid('lanlan'), text: '第一行\n第二行', status: 'approved', created: 1_700_000_000 })
      .returning('coid')
      .executeTakeFirstOrThrow()
    await t.server.db
      .insertInto('comments')
      .values({ cid, uid: await uid('xiaoming'), parent: parent.coid, text: '同意', status: 'approved', created: 1_700_000_100 })
      .execute()
    const { page, errors, context } = await t.phonePage()
    await page.goto(`${t.server.url}/pages/contents/info?cid=${cid}`)
    await page.locator('.rich-text pre.hljs .hljs-keyword').first().waitFor()
    const reply = page.locator('.comment-item', { hasText: '同意' })
    const author = await t.server.db
      .selectFrom('users')
      .select(['name', 'screenName'])
      .where('name', '=', 'lanlan')
      .executeTakeFirstOrThrow()
    // The page may show the screen name or the login name, so either is accepted right after 回复 @.
    await expect
      .poll(() => reply.locator('.comment-answers').innerText())
      .toMatch(new RegExp(`^回复 @(${author.screenName}|${author.name})`))
    // The quoted parent has two lines in the database; the quote joins them with a space.
    expect(await reply.locator('.comment-quote').innerText()).toBe('第一行 第二行')
    // Leaving out the reply leaves the parent, a top-level comment, which must not claim to answer
    // anyone.
    expect(await page.locator('.comment-item').filter({ hasNotText: '同意' }).locator('.comment-answers').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('executes nothing from a hostile body', async () => {
    // Script payloads write their own word to `window.__pwned`, so a failing check tells which one
    // ran; the data link would show up as a dialog instead. Blank lines make each entry a block of
    // its own. The plain text 正常文字 is the marker to wait for, and the entry with unclosed tags
    // stands last so that it has nothing after it to swallow.
    const cid = await postWith(
      [
        '<script>window.__pwned = "script"</script>',
        '<img src="/missing.png" onerror="window.__pwned = \'onerror\'">',
        '<a id="evil" href="javascript:window.__pwned=\'link\'">点我</a>',
        "[md link](javascript:window.__pwned='md')",
        '<svg><script>window.__pwned = "svg"</script><circle r="5" onload="window.__pwned=\'svgload\'"/></svg>',
        '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>',
        '<a href="data:text/html,<script>alert(1)</script>">data</a>',
        '正常文字',
        '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=\'mxss\'">',
      ].join('\n\n'),
    )
    const { page, errors, context } = await t.phonePage()
    const dialogs: string[] = []
    // Registered before the page loads, so a dialog opened during loading is recorded too. With a
    // listener attached, Playwright leaves closing to the listener, and an open dialog would stall
    // the page.
    page.on('dialog', (d) => void (dialogs.push(d.message()), d.dismiss()))
    await page.goto(`${t.server.url}/pages/contents/info?cid=${cid}`)
    await page.locator('.body .rich-text', { hasText: '正常文字' }).waitFor()
    // The text can be visible before a failed image load fires its onerror, so late handlers get a
    // moment to run before the checks.
    await page.waitForTimeout(300)
    const body = page.locator('.body .rich-text')
    // `force` skips the checks for visibility and overlap, and the catch lets the loop go on to
    // the next link. A click that fails is no result in itself; the state read afterwards is.
    for (const link of await body.locator('a').all()) await link.click({ force: true }).catch(() => undefined)
    await page.waitForTimeout(200)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined()
    expect(await body.locator('script, iframe, style, [onerror], [onload]').count()).toBe(0)
    // With a single pattern inside, not.arrayContaining means that no entry matches it: ['', '/x']
    // passes and ['javascript:1'] fails. A link without href is mapped to '' so that the pattern
    // gets a string.
    expect(await body.locator('a').evaluateAll((links) => links.map((a) => a.getAttribute('href') ?? ''))).toEqual(
      expect.not.arrayContaining([expect.stringMatching(/^(javascript|data):/i)]),
    )
    // None of the clicked links may have led away from the post.
    expect(page.url()).toContain('/pages/contents/info')
    expect(dialogs).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  it('posts a comment with an emoji from the panel and shows it as its picture', async () => {
    const { page, errors, context } = await t.phonePage()
    await t.signIn(page, 'lanlan')
    const cid = await postWith('评论测试正文')
    await page.goto(`${t.server.url}/pages/contents/info?cid=${cid}`)
    await page.locator('.body .rich-text', { hasText: '评论测试正文' }).waitFor()
    expect(await page.locator('.comments').innerText()).toContain('暂时没有评论')
    await page.locator('.fake-input').click()
    await page.locator('.composer-input').fill('写得好')
    await page.locator('.owo-toggle').click()
    expect(await page.locator('.owo-tab').allInnerTexts()).toEqual(['泡泡', '阿鲁', '音娘'])
    await page.locator('.owo-tab', { hasText: '阿鲁' }).click()
    await page.locator('.owo-cell').first().click()
    // The panel inserts a text token at the end of the draft; it turns into a picture when the
    // comment is displayed.
    expect(await page.locator('.composer-input').inputValue()).toBe('写得好[aru:猫咪]')
    await page.locator('.publish').click()
    // The post is new, so this matches one comment. The calls below without first() depend on
    // that, as Playwright rejects a locator with several matches.
    const comment = page.locator('.comments .comment-item')
    await comment.first().waitFor()
    // innerText leaves pictures out. Had the token not been replaced, [aru:猫咪] would show up here.
    expect(await comment.locator('.comment-text').innerText()).toBe('写得好')
    const emoji = comment.locator('.comment-text img.owo-emoji')
    expect(await emoji.getAttribute('src')).toBe('/static/owo/aru/E78CABE592AA_2x.png')
    await expect.poll(() => emoji.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await page.locator('.comments .section-title').innerText()).toBe('评论区 ( 1 )')
    expect(errors).toEqual([])
    await context.close()
  })

  it('asks a guest to sign in when guests may not read, and sends no body', async () => {
    // With `lvof` at 1 a guest meets the sign-in gate instead of the post. The value lives in the
    // database that other cases use too, hence the finally block.
    await writeSetting(t.server.db, 'lvof', 1)
    try {
      const cid = await postWith('只有登录才能看的正文')
      const { page, errors, context } = await t.phonePage()
      const replies: string[] = []
      // Attached before goto, or the reply could be missed. Reading the body is asynchronous, so
      // the list fills a little after the response arrives; the poll below waits for that.
      page.on('response', (r) => void (r.url().includes('/api/content/info') && r.text().then((t) => replies.push(t))))
      await page.goto(`${t.server.url}/pages/contents/info?cid=${cid}`)
      await page.locator('.gate-text', { hasText: '请先登录哦！' }).waitFor()
      expect(await page.locator('.info .chip').count()).toBe(0)
      await expect.poll(() => replies.length).toBe(1)
      // Hiding the text on the page isn't enough: it must be absent from the server's reply as
      // well.
      expect(replies[0]).not.toContain('只有登录才能看')
      expect(errors).toEqual([])
      await context.close()
    } finally {
      // Runs after a failed assertion too, so guests can read again in whatever runs next.
      await writeSetting(t.server.db, 'lvof', 0)
    }
  })
})
