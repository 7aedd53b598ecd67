import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { chromiumPath, launchBrowser, phonePage, startServer, type E2EServer } from './harness'

const screenOf = (page: Page, path: string) => page.locator(`section.screen[data-page="${path}"]`)
const titleOf = (page: Page, path: string) => screenOf(page, path).locator('.frame-title')

describe.skipIf(!chromiumPath)('routes, gates and the tab bar', () => {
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

  it('switches tabs with the app tab bar and keeps each tab as it was left', async () => {
    const { page, errors, context } = await phonePage(browser)
    await page.goto(server.url + '/')
    const cards = page.locator('.feed .post-card')
    await expect.poll(() => cards.count()).toBe(5)
    await page.locator('.load-more').click()
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(10)
    await page.waitForTimeout(300)
    const shown = await cards.count()
    await page.evaluate(() => window.scrollTo(0, 900))
    await page.waitForTimeout(100)

    await page.locator('.app-tabbar .tab-item', { hasText: '广场' }).click()
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/pages/home/square')
    await expect.poll(() => titleOf(page, '/pages/home/square').isVisible()).toBe(true)
    expect(await screenOf(page, '/pages/home/home').isVisible()).toBe(false)

    await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
    await expect.poll(() => screenOf(page, '/pages/home/home').isVisible()).toBe(true)
    expect(await page.evaluate(() => location.pathname)).toBe('/pages/home/home')
    expect(await cards.count()).toBe(shown)
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(900)
    expect(await page.locator('.app-tabbar .tab-item.active').textContent()).toContain('首页')
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens the post menu over a dimmed layer that a tap closes, and routes its entries', async () => {
    const { page, errors, context } = await phonePage(browser)
    await page.goto(server.url + '/')
    await page.locator('.tab-add').click()
    const menu = page.locator('.post-menu')
    await expect.poll(() => menu.isVisible()).toBe(true)
    expect(await menu.locator('.post-entry').allTextContents()).toEqual(['发帖', '商品'])
    await page.screenshot({ path: '/tmp/shots/post-menu.png' })

    await page.mouse.click(195, 200)
    await expect.poll(() => menu.count()).toBe(0)
    expect(await page.locator('.post-mask').count()).toBe(0)

    await page.locator('.tab-add').click()
    await menu.locator('.post-entry', { hasText: '商品' }).click()
    await expect.poll(() => page.evaluate(() => location.pathname + location.search)).toBe('/pages/user/addshop?isSpace=1')
    await expect.poll(() => titleOf(page, '/pages/user/addshop').textContent()).toBe('发布商品')
    expect(errors).toEqual([])
    await context.close()
  })

  it('refuses a guest at a gated tile and lets a signed-in user through', async () => {
    const { page, errors, context } = await phonePage(browser)
    await page.goto(server.url + '/')
    await page.locator('.shortcut', { hasText: '商城' }).click()
    await expect.poll(() => page.locator('.van-toast__text').textContent()).toBe('请先登录！')
    expect(await page.locator('section.screen:visible').getAttribute('data-page')).toBe('/pages/home/home')
    expect(await page.evaluate(() => location.pathname)).toBe('/')

    await page.locator('.home-avatar').click()
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/pages/user/login')
    await page.goBack()
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/')
    expect(await screenOf(page, '/pages/home/home').isVisible()).toBe(true)

    await page.evaluate(() => {
      localStorage.setItem('token', 'demo-token')
      localStorage.setItem('userinfo', JSON.stringify({ uid: 1, name: 'demo', avatar: '' }))
    })
    await page.locator('.shortcut', { hasText: '商城' }).click()
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/pages/contents/shop')
    expect(errors).toEqual([])
    await context.close()
  })

  it('walks back through pushed screens with the browser back button and the back icon', async () => {
    const { page, errors, context } = await phonePage(browser)
    await page.goto(server.url + '/')
    const cards = page.locator('.feed .post-card')
    await expect.poll(() => cards.count()).toBe(5)
    await page.waitForTimeout(300)
    const shown = await cards.count()
    const firstTitle = (await cards.first().locator('h3').textContent())!.trim()
    await cards.first().click()
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/pages/contents/info')
    const query = await page.evaluate(() => Object.fromEntries(new URLSearchParams(location.search)))
    expect(query.title).toBe(firstTitle)

    await page.goBack()
    await expect.poll(() => screenOf(page, '/pages/home/home').isVisible()).toBe(true)
    expect(await cards.count()).toBeGreaterThanOrEqual(shown)

    await page.locator('.tab-add').click()
    await page.locator('.post-entry', { hasText: '发帖' }).click()
    await expect.poll(() => titleOf(page, '/pages/user/post').isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => screenOf(page, '/pages/home/home').isVisible()).toBe(true)
    await page.goForward()
    await expect.poll(() => titleOf(page, '/pages/user/post').isVisible()).toBe(true)
    await screenOf(page, '/pages/user/post').locator('.frame-back').click()
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/')
    expect(await screenOf(page, '/pages/home/home').isVisible()).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens a post route from its address, with the home tab underneath', async () => {
    const { page, errors, context } = await phonePage(browser)
    const title = '摄影 & 旅行 #3 100% + 更多'
    const address = '/pages/contents/info?cid=3&title=' + encodeURIComponent(title)
    await page.goto(server.url + address)
    await expect.poll(() => titleOf(page, '/pages/contents/info').isVisible()).toBe(true)
    expect(await titleOf(page, '/pages/contents/info').textContent()).toBe('文章详情')
    expect(await page.evaluate(() => location.pathname + location.search)).toBe(address)
    await page.screenshot({ path: '/tmp/shots/deep-link.png' })

    await page.goBack()
    await expect.poll(() => screenOf(page, '/pages/home/home').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.feed .post-card').count()).toBe(5)
    expect(errors).toEqual([])
    await context.close()
  })
})
