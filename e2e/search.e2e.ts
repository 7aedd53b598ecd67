import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { chromiumPath, launchBrowser, phonePage, startServer, type E2EServer } from './harness'

describe.skipIf(!chromiumPath)('search and the pickers', () => {
  let server: E2EServer
  let browser: Browser
  beforeAll(async () => {
    server = await startServer()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  it('finds a demo post as the user types, marks the words, opens it and comes back to the same search', async () => {
    const { page, errors, context } = await phonePage(browser)
    await page.goto(`${server.url}/pages/contents/search`)
    await page.getByRole('searchbox', { name: '你想搜点什么？' }).pressSequentially('海边照片', { delay: 30 })
    const card = page.locator('.post-card', { hasText: '周末去海边拍的一组照片' })
    await card.waitFor()
    expect(await card.locator('h3 mark.hit').allInnerTexts()).toEqual(['海边', '照片'])
    expect(await page.locator('.kind-tab').allInnerTexts()).toEqual(['帖子', '动态', '用户'])
    await card.click()
    await page.waitForURL(/\/pages\/contents\/info\?cid=\d+/)
    await page.locator('.body .rich-text').waitFor()
    await page.goBack()
    await page.waitForURL(/\/pages\/contents\/search/)
    expect(await page.getByRole('searchbox', { name: '你想搜点什么？' }).inputValue()).toBe('海边照片')
    await page.locator('.post-card', { hasText: '周末去海边拍的一组照片' }).waitFor()
    await page.getByRole('button', { name: '用户' }).click()
    await page.getByRole('button', { name: '清除' }).click()
    expect(await page.getByRole('searchbox').inputValue()).toBe('')
    expect(errors).toEqual([])
    await context.close()
  })

  it('comes back from a post to the place reached in a list, and pages the list on', async () => {
    const { page, errors, context } = await phonePage(browser)
    await page.goto(`${server.url}/pages/contents/contentlist?title=${encodeURIComponent('全部帖子')}&type=all&id=0`)
    const cards = page.locator('[data-page="/pages/contents/contentlist"] .post-card')
    await cards.nth(9).waitFor()
    await page.getByRole('button', { name: '加载更多' }).click()
    await cards.nth(10).waitFor()
    await cards.nth(8).scrollIntoViewIfNeeded()
    const reached = await page.evaluate(() => window.scrollY)
    expect(reached).toBeGreaterThan(400)
    await cards.nth(8).click()
    await page.waitForURL(/\/pages\/contents\/info/)
    await page.goBack()
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(reached)
    expect(errors).toEqual([])
    await context.close()
  })

  it('picks two tags in the tag picker and hands them back to the screen that opened it', async () => {
    const { page, errors, context } = await phonePage(browser)
    await page.goto(`${server.url}/`)
    await page.locator('.home-search').waitFor()
    await page.evaluate(() => {
      // as a screen's navigateTo would: one level above the tab
      history.pushState({ depth: 1 }, '', '/pages/contents/alltag?type=edit')
      dispatchEvent(new PopStateEvent('popstate', { state: { depth: 1 } }))
    })
    await page.getByText('全部话题(多选)').waitFor()
    await page.getByRole('searchbox', { name: '搜索标签' }).fill('旅')
    await page.getByRole('button', { name: '旅行', exact: true }).click()
    await page.getByRole('searchbox', { name: '搜索标签' }).fill('')
    await page.getByRole('button', { name: 'Vue', exact: true }).click()
    expect(await page.locator('.tag-chip[aria-pressed="true"]').allInnerTexts()).toEqual(['Vue', '旅行'])
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(`${server.url}/`)
    const picked = await page.evaluate(() => JSON.parse(localStorage.getItem('picked_tags') ?? 'null') as { name: string }[])
    expect(picked.map((t) => t.name).sort()).toEqual(['Vue', '旅行'])
    expect(errors).toEqual([])
    await context.close()
  })
})
