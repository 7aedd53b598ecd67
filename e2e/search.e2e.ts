/*
 * Walks through the list screens, the search and the tag picker the way a reader would, with
 * attention to what survives going back. The first three cases each follow one path: search, open
 * and return; page through a list and return to the same scroll offset; pick tags and carry them
 * into the editor. The last visits the list screens in turn and checks each in every theme.
 * Locators are often scoped by `data-page`, since a screen left behind can stay in the page next
 * to the current one.
 */
import { expect, it } from 'vitest'
import { describeE2E, expectAccessibleInEveryTheme, useE2E } from './harness'

describeE2E('lists, search and the pickers', () => {
  const t = useE2E()

  it('finds a demo post as the user types, marks the words, opens it and comes back to the same search', async () => {
    const { page, errors, context } = await t.phonePage()
    await page.goto(`${t.server.url}/pages/contents/search`)
    // Typed key by key with a pause, so the search has to cope with unfinished input as it does
    // with a real reader; fill would set the text in one go.
    await page.getByRole('searchbox', { name: '你想搜点什么？' }).pressSequentially('海边照片', { delay: 30 })
    const card = page.locator('.post-card', { hasText: '周末去海边拍的一组照片' })
    await card.waitFor()
    // The query 海边照片 doesn't occur in the title as one piece. It is matched as two words, and each
    // is marked where it stands.
    expect(await card.locator('h3 mark.hit').allInnerTexts()).toEqual(['海边', '照片'])
    expect(await page.locator('.kind-tab').allInnerTexts()).toEqual(['帖子', '动态', '用户'])
    await card.click()
    await page.waitForURL(/\/pages\/contents\/info\?cid=\d+/)
    await page.locator('.body .rich-text').waitFor()
    await page.goBack()
    await page.waitForURL(/\/pages\/contents\/search/)
    // Going back must bring the search screen with its query and results, not an empty form.
    expect(await page.getByRole('searchbox', { name: '你想搜点什么？' }).inputValue()).toBe('海边照片')
    await page.locator('.post-card', { hasText: '周末去海边拍的一组照片' }).waitFor()
    await page.getByRole('button', { name: '用户' }).click()
    await page.getByRole('button', { name: '清除' }).click()
    expect(await page.getByRole('searchbox').inputValue()).toBe('')
    expect(errors).toEqual([])
    await context.close()
  })

  it('comes back from a post to the place reached in a list, and pages the list on', async () => {
    const { page, errors, context } = await t.phonePage()
    await page.goto(`${t.server.url}/pages/contents/contentlist?title=${encodeURIComponent('全部帖子')}&type=all&id=0`)
    const cards = page.locator('[data-page="/pages/contents/contentlist"] .post-card')
    // nth counts from 0, so this waits for the tenth card; the eleventh, nth(10), is awaited after
    // asking for more.
    await cards.nth(9).waitFor()
    await page.getByRole('button', { name: '加载更多' }).click()
    await cards.nth(10).waitFor()
    // Scrolled into view before the offset is read. Otherwise the click below could scroll the
    // page itself, and `reached` would no longer be the place the reader left.
    await cards.nth(8).scrollIntoViewIfNeeded()
    const reached = await page.evaluate(() => window.scrollY)
    // A return to the top must not pass for a restored position, so the offset has to be well away
    // from 0.
    expect(reached).toBeGreaterThan(400)
    await cards.nth(8).click()
    await page.waitForURL(/\/pages\/contents\/info/)
    await page.goBack()
    // The offset can be restored only once the list is tall enough again, hence the poll for the
    // exact value.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(reached)
    expect(errors).toEqual([])
    await context.close()
  })

  it('picks two tags in the tag picker and hands them back to the article editor', async () => {
    const { page, errors, context } = await t.phonePage()
    await t.signIn(page, 'mumu')
    await page.goto(`${t.server.url}/pages/user/post?isSpace=1`)
    await page.getByRole('button', { name: '知道了' }).click()
    await page.getByRole('button', { name: '选择标签' }).click()
    await page.getByText('全部话题(多选)').waitFor()
    await page.getByRole('searchbox', { name: '搜索标签' }).fill('旅')
    await page.getByRole('button', { name: '旅行', exact: true }).click()
    // Emptying the filter shows the whole list again, and the tag picked under the filter must
    // still be selected.
    await page.getByRole('searchbox', { name: '搜索标签' }).fill('')
    await page.getByRole('button', { name: 'Vue', exact: true }).click()
    // The chips are read in the order they stand on the screen, Vue first. The editor below lists
    // them in the order they were picked, 旅行 first.
    expect(await page.locator('.tag-chip[aria-pressed="true"]').allInnerTexts()).toEqual(['Vue', '旅行'])
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('标签：旅行,Vue').waitFor()
    expect(page.url()).toContain('/pages/user/post')
    expect(errors).toEqual([])
    await context.close()
  })

  it('passes the accessibility check in every theme on every list screen', async () => {
    const { page, errors, context } = await t.phonePage()
    const tech = await t.server.db.selectFrom('metas').select('mid').where('slug', '=', 'tech').executeTakeFirstOrThrow()
    // Each entry holds the address, the name used in the report and a selector that proves the
    // screen has its content. For the last two that content is the empty state.
    const screens: [string, string, string][] = [
      [`/pages/contents/contentlist?title=${encodeURIComponent('技术分享')}&type=meta&id=${tech.mid}`, 'contentlist', '.post-card'],
      ['/pages/contents/recommend', 'recommend', '.post-card'],
      ['/pages/contents/randlist', 'randlist', '.post-card'],
      ['/pages/contents/allcategory?type=edit', 'allcategory', '.category-card'],
      ['/pages/contents/alltag?type=edit', 'alltag', '.tag-chip'],
      ['/pages/contents/foreverblog', 'foreverblog', '.blog-row'],
      ['/pages/contents/blackhouse', 'blackhouse', '.ban-row'],
      ['/pages/contents/imagetoday', 'imagetoday', '.empty-state'],
      ['/pages/contents/searchuser', 'searchuser', '.empty-state'],
    ]
    for (const [path, name, shown] of screens) {
      await page.goto(t.server.url + path)
      // `data-page` holds the path without its query: /pages/contents/alltag?type=edit is looked
      // up as /pages/contents/alltag.
      const screen = page.locator(`[data-page="${path.split('?')[0]}"]`)
      await screen.locator(shown).first().waitFor()
      await screen.locator('.frame-loading').waitFor({ state: 'hidden' })
      // A toast still on screen would be checked along with the page. The hidden state is also met
      // when there is none.
      await page.locator('.van-toast').waitFor({ state: 'hidden' })
      await expectAccessibleInEveryTheme(page, name)
    }
    await page.goto(t.server.url + '/pages/contents/foreverblog')
    await page.getByRole('button', { name: '关于十年之约' }).click()
    await page.getByRole('dialog', { name: '十年之约' }).waitFor()
    await expectAccessibleInEveryTheme(page, 'foreverblog dialog')
    await page.goto(t.server.url + '/pages/contents/search')
    await page.getByRole('searchbox').fill('社区')
    await page.locator('[data-page="/pages/contents/search"] .post-card mark').first().waitFor()
    await expectAccessibleInEveryTheme(page, 'search')
    // Messages that mention 图库 are tolerated; any other error fails the case.
    expect(errors.filter((e) => !/图库/.test(e))).toEqual([])
    await context.close()
  })
})
