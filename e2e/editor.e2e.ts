/*
 * Follows a post from the editor to its rendered page, including a draft found again after a
 * reload and a post held back while offline. These tests share openEditor but each has its own
 * page and context, so no draft or queued post passes from one to the next. A second suite opens
 * the article, short-post and reply editors and runs accessibility checks on them and on their
 * dialogs.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { describeE2E, expectAccessible, useE2E } from './harness'

describeE2E('writing a post', () => {
  const t = useE2E()

  // Leaves the page signed in with an empty editor. The posting rules come up first and have to be
  // dismissed before the tools can be used.
  async function openEditor(page: Page) {
    await t.signIn(page, 'mumu')
    await page.goto(`${t.server.url}/pages/user/post?isSpace=1`)
    await page.getByRole('button', { name: '知道了' }).click()
  }

  // Takes the page as an argument because each test makes its own.
  const body = (page: Page) => page.getByLabel('帖子内容')

  it('publishes a post with a picture, a reply-visible block and a tag, and shows it rendered', async () => {
    const { page, errors, context } = await t.phonePage()
    await openEditor(page)
    await page.getByPlaceholder('输入帖子标题').fill('端到端的帖子')
    await body(page).fill('第一段文字')

    await page.getByRole('button', { name: '插入媒体' }).click()
    const picture = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#3a7' } })
      .png()
      .toBuffer()
    // Both promises start together, so the wait for the chooser is already in place when the click
    // opens it.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: '上传图片' }).click()])
    await chooser.setFiles({ name: 'a.png', mimeType: 'image/png', buffer: picture })
    // The upload ends by writing Markdown into the text, such as ![图片](/upload/….png). The next
    // tool writes to the same text, so it is used only after this has appeared.
    await expect.poll(() => body(page).inputValue()).toMatch(/!\[图片\]\(\/upload\/[0-9a-f]{32}\.png\)/)

    await page.getByRole('button', { name: '回复可见' }).click()
    await page.getByPlaceholder('输入隐藏内容').fill('评论后才能看到')
    await page.getByRole('button', { name: '确定' }).click()

    await page.getByRole('button', { name: '选择标签' }).click()
    await page.waitForURL(/\/pages\/contents\/alltag\?type=edit/)
    // The tag page hands its choice back through this localStorage key. The test writes the key
    // itself instead of tapping a tag, and must do so before going back, since the editor picks
    // the names up on its return.
    await page.evaluate(() => localStorage.setItem('handback_tags', JSON.stringify({ names: ['端到端'] })))
    await page.goBack()
    await page.getByText('标签：端到端').waitFor()

    await page.getByRole('button', { name: '发布', exact: true }).click()
    await page.waitForURL(/\/pages\/contents\/info\?cid=\d+/)
    const rendered = page.locator('.body .rich-text')
    // The block is hidden until a reader replies, but the author sees it without having done so.
    await rendered.getByText('评论后才能看到').waitFor()
    // Emoji are left out, so the list holds just the uploaded picture. An image that has not
    // loaded has a width of 0, and the poll tries again until it is 60.
    await expect
      .poll(() => rendered.locator('img:not(.owo-emoji)').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)))
      .toEqual([60])
    const cid = Number(new URL(page.url()).searchParams.get('cid'))
    const tags = await t.server.db
      .selectFrom('relationships')
      .innerJoin('metas', 'metas.mid', 'relationships.mid')
      .select('metas.name')
      .where('relationships.cid', '=', cid)
      .execute()
    expect(tags).toEqual([{ name: '端到端' }])
    expect(errors).toEqual([])
    await context.close()
  })

  it('finds the draft again after a reload half-way through a post', async () => {
    const { page, errors, context } = await t.phonePage()
    await openEditor(page)
    await page.getByPlaceholder('输入帖子标题').fill('写了一半')
    await body(page).fill('还没写完的正文')
    // Gives the editor time to store the draft after the last change. Nothing on the page is
    // waited for, so a save delay longer than this would make the test fail.
    await page.waitForTimeout(1200)
    await page.reload()
    await expect.poll(() => page.getByPlaceholder('输入帖子标题').inputValue()).toBe('写了一半')
    expect(await body(page).inputValue()).toBe('还没写完的正文')
    expect(errors).toEqual([])
    await context.close()
  })

  it('keeps a post published offline and publishes it once the page is back online', async () => {
    const { page, errors, context } = await t.phonePage()
    await openEditor(page)
    await page.getByPlaceholder('输入帖子标题').fill('离线写的帖子')
    await body(page).fill('没有网络的时候写的')
    // The network is cut only after the editor has loaded, as the page could not be opened without
    // it.
    await context.setOffline(true)
    await page.getByRole('button', { name: '发布', exact: true }).click()
    await page.getByText('待发送：联网后自动发布').waitFor()
    // The query runs in the test process and not in the browser, so it still works while the page
    // is offline.
    expect(await t.server.db.selectFrom('contents').select('cid').where('title', '=', '离线写的帖子').execute()).toEqual([])
    await context.setOffline(false)
    await page.waitForURL(/\/pages\/contents\/info\?cid=\d+/)
    await page.locator('.body .rich-text').getByText('没有网络的时候写的').waitFor()
    // Exactly one row means that the held post was sent once and not repeated when the connection
    // came back.
    expect(await t.server.db.selectFrom('contents').select('cid').where('title', '=', '离线写的帖子').execute()).toHaveLength(1)
    expect(errors).toEqual([])
    await context.close()
  })
})

describeE2E('the editors at phone size', () => {
  const t = useE2E()
  // a modal fading in has not its final colours yet
  const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0)

  it('pass the accessibility checks, with their rules, modals and goods chooser', async () => {
    const { page, errors, context } = await t.phonePage()
    await t.signIn(page, 'lanlan')
    await page.goto(`${t.server.url}/pages/user/post?isSpace=1`)
    await page.getByRole('dialog', { name: '社区发帖规范' }).waitFor()
    await expectAccessible(page, 'article editor rules')
    await page.getByRole('button', { name: '知道了' }).click()
    await expectAccessible(page, 'article editor')
    // Each pair gives the name of a tool button and the title of the dialog it opens.
    for (const [tool, title] of [
      ['插入音频', '插入音频'],
      ['插入媒体', '插入媒体'],
    ]) {
      await page.getByRole('button', { name: tool }).click()
      await page.getByRole('dialog', { name: title }).waitFor()
      await settled(page)
      await expectAccessible(page, `modal ${title}`)
      await page.getByRole('dialog', { name: title }).getByRole('button', { name: '关闭' }).click()
      // The dialog must be gone before the next one opens, or it could cover the next button and
      // be part of the next check.
      await page.getByRole('dialog', { name: title }).waitFor({ state: 'detached' })
    }
    await page.getByRole('button', { name: '插入商品' }).click()
    // The chooser is checked only once a product is listed, so the check covers its content as
    // well.
    await page.getByText('社区定制帆布袋').waitFor()
    await expectAccessible(page, 'goods chooser')

    await page.goto(`${t.server.url}/pages/space/post?type=0`)
    await page.getByRole('button', { name: '知道了' }).click()
    await expectAccessible(page, 'short-post editor')
    await page.goto(`${t.server.url}/pages/space/reply?id=1`)
    await page.getByPlaceholder('输入回复的内容').waitFor()
    await expectAccessible(page, 'reply editor')
    expect(errors).toEqual([])
    await context.close()
  })
})
