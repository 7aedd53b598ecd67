/*
 * Checks that the address, the visible screen and the tab bar stay in step through tab switches,
 * pushed screens, gated entries, history steps and direct addresses. The tests share a server and
 * browser, but each opens its own context, so stored sign-in data and history don't carry over.
 * Address and screen are usually polled separately, because one can change before the other.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeE2E, useE2E } from './harness'

const screenOf = (page: Page, path: string) => page.locator(`section.screen[data-page="${path}"]`)
/**
 * Answers for this moment only and gives false both for a hidden screen and for one not in the
 * document. Callers poll it when a change is still under way, and use count() when the screen must
 * be gone altogether.
 */
const shown = (page: Page, path: string) => screenOf(page, path).isVisible()
/** the tab bar on screen: the app's own on home and square, the system one on the other tabs */
const tabButton = (page: Page, text: string) => page.locator('.app-tabbar .tab-item:visible, .van-tabbar-item:visible', { hasText: text })

describeE2E('routes, gates and the tab bar', () => {
  const t = useE2E()

  it('switches tabs with the app tab bar and keeps each tab as it was left', async () => {
    const { page, errors, context } = await t.phonePage()
    await page.goto(t.server.url + '/')
    const cards = page.locator('.feed .post-card')
    await expect.poll(() => cards.count()).toBe(5)
    await page.locator('.load-more').click()
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(10)
    // Lets a load still in progress finish, so the count taken next is a steady figure to compare
    // with after the tab switch.
    await page.waitForTimeout(300)
    const count = await cards.count()
    await page.evaluate(() => window.scrollTo(0, 900))
    await page.waitForTimeout(100)

    await tabButton(page, '广场').click()
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/pages/home/square')
    await expect.poll(() => shown(page, '/pages/home/square')).toBe(true)
    expect(await shown(page, '/pages/home/home')).toBe(false)

    await tabButton(page, '首页').click()
    await expect.poll(() => shown(page, '/pages/home/home')).toBe(true)
    expect(await page.evaluate(() => location.pathname)).toBe('/pages/home/home')
    // An equal count shows that the tab kept its loaded pages; a feed built afresh would be back
    // at its first 5 cards.
    expect(await cards.count()).toBe(count)
    // Polled because the scroll position may be restored shortly after the screen becomes visible.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(900)
    expect(await page.locator('.app-tabbar:visible .tab-item.active').textContent()).toContain('首页')
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens the post menu over a dimmed layer that a tap closes, and routes its entries', async () => {
    const { page, errors, context } = await t.phonePage()
    await page.goto(t.server.url + '/')
    await page.locator('.tab-add').click()
    const menu = page.locator('.post-menu')
    await expect.poll(() => menu.isVisible()).toBe(true)
    expect(await menu.locator('.post-entry').allTextContents()).toEqual(['发帖', '商品'])

    // Clicks a point rather than an element, so the tap lands on whatever layer is on top there.
    // The x of 195 is the middle of the 390-pixel viewport.
    await page.mouse.click(195, 200)
    await expect.poll(() => menu.count()).toBe(0)
    expect(await page.locator('.post-mask').count()).toBe(0)

    await page.locator('.tab-add').click()
    await menu.locator('.post-entry', { hasText: '商品' }).click()
    await expect.poll(() => page.evaluate(() => location.pathname + location.search)).toBe('/pages/user/addshop?isSpace=1')
    await expect.poll(() => shown(page, '/pages/user/addshop')).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('refuses a guest at a gated tile and lets a signed-in user through', async () => {
    const { page, errors, context } = await t.phonePage()
    await page.goto(t.server.url + '/')
    await page.locator('.shortcut', { hasText: '商城' }).click()
    await expect.poll(() => page.locator('.van-toast__text').textContent()).toBe('请先登录！')
    // A refusal must leave both the screen and the address alone, not open the shop or send the
    // guest to the login screen.
    expect(await page.locator('section.screen:visible').getAttribute('data-page')).toBe('/pages/home/home')
    expect(await page.evaluate(() => location.pathname)).toBe('/')

    await page.locator('.home-avatar').click()
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/pages/user/login')
    await page.goBack()
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/')
    // the address changes first; the screen follows when the app has handled the history step
    await expect.poll(() => shown(page, '/pages/home/home')).toBe(true)

    // Sign-in data is written into the running page with no reload, so the tile passes only if the
    // app looks at the stored values when it is tapped.
    await page.evaluate(() => {
      localStorage.setItem('token', 'demo-token')
      localStorage.setItem('userinfo', JSON.stringify({ uid: 1, name: 'demo', avatar: '' }))
    })
    await page.locator('.shortcut', { hasText: '商城' }).click()
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/pages/contents/shop')
    await expect.poll(() => shown(page, '/pages/contents/shop')).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('stays on the screen below when the user goes back before a pushed screen has loaded', async () => {
    const { page, errors, context } = await t.phonePage()
    await page.goto(t.server.url + '/')
    await expect.poll(() => shown(page, '/pages/home/home')).toBe(true)
    // Screens other than home load their code on demand: hold it back for a while.
    await page.route('**/assets/*.js', async (route) => {
      // Holds each script for 700 ms, which leaves time to go back while the login screen's code
      // is still on its way.
      await new Promise((r) => setTimeout(r, 700))
      await route.continue()
    })
    await page.locator('.home-avatar').click()
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/pages/user/login')
    await page.goBack()
    // Outlasts the 700 ms hold, so the late code has arrived by the time of the checks. Checking
    // sooner would pass even if the login screen opened afterwards.
    await page.waitForTimeout(1500)
    expect(await page.evaluate(() => location.pathname)).toBe('/')
    expect(await shown(page, '/pages/home/home')).toBe(true)
    // Counts elements instead of testing visibility, because an abandoned screen must not remain
    // in the document even hidden.
    expect(await screenOf(page, '/pages/user/login').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('walks back through pushed screens with the browser back button and the back icon', async () => {
    const { page, errors, context } = await t.phonePage()
    await page.goto(t.server.url + '/')
    const cards = page.locator('.feed .post-card')
    await expect.poll(() => cards.count()).toBe(5)
    await page.waitForTimeout(300)
    const count = await cards.count()
    const firstTitle = (await cards.first().locator('h3').textContent())!.trim()
    await cards.first().click()
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/pages/contents/info')
    const query = await page.evaluate(() => Object.fromEntries(new URLSearchParams(location.search)))
    // The card hands its title over in the query, and URLSearchParams has already decoded it, so
    // it can be compared with the trimmed heading.
    expect(query.title).toBe(firstTitle)

    await page.goBack()
    await expect.poll(() => shown(page, '/pages/home/home')).toBe(true)
    expect(await cards.count()).toBeGreaterThanOrEqual(count)

    await page.locator('.tab-add').click()
    await page.locator('.post-entry', { hasText: '发帖' }).click()
    await expect.poll(() => shown(page, '/pages/user/post')).toBe(true)
    await page.goBack()
    await expect.poll(() => shown(page, '/pages/home/home')).toBe(true)
    // Going forward has to open the post screen again from its history entry, without another tap
    // on the menu.
    await page.goForward()
    await expect.poll(() => shown(page, '/pages/user/post')).toBe(true)
    // Returns by the screen's own back icon this time, which must end at the same address and
    // screen as the browser's back button.
    await screenOf(page, '/pages/user/post').locator('.frame-back').first().click()
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/')
    await expect.poll(() => shown(page, '/pages/home/home')).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens a post route from its address, with the home tab underneath', async () => {
    const { page, errors, context } = await t.phonePage()
    // Holds characters that mean something in a URL. Left raw, "&" would end the title, "#" would
    // cut off the rest of the query and "+" would be read as a space.
    const title = '摄影 & 旅行 #3 100% + 更多'
    const address = '/pages/contents/info?cid=3&title=' + encodeURIComponent(title)
    await page.goto(t.server.url + address)
    await expect.poll(() => shown(page, '/pages/contents/info')).toBe(true)
    expect(await page.locator('section.screen:visible').count()).toBe(1)
    // The address must survive startup character for character. Writing it anew with another
    // encoding, such as "+" for the "%20" of a space, would fail here.
    expect(await page.evaluate(() => location.pathname + location.search)).toBe(address)

    // The page was opened directly at the post, so going back reaches home only if the app placed
    // a home entry beneath it.
    await page.goBack()
    await expect.poll(() => shown(page, '/pages/home/home')).toBe(true)
    await expect.poll(() => page.locator('.feed .post-card').count()).toBe(5)
    expect(errors).toEqual([])
    await context.close()
  })
})
