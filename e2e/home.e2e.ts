/*
 * Checks the home feed in two situations: paging to its end with ads mixed in, and a reload while
 * API requests fail. Each test opens its own browser context, so localStorage starts empty and the
 * first load has to fill it before the reload under test. The stored lists are therefore awaited
 * before each reload.
 */
import { expect, it } from 'vitest'
import { describeE2E, useE2E } from './harness'

describeE2E('home screen', () => {
  const t = useE2E()

  it('shows the demo feed, pages to the end, mixes in feed ads and switches tabs', async () => {
    const { page, errors, context } = await t.phonePage()
    // Every random draw below one half: each page gets its ad.
    await page.addInitScript(() => {
      Math.random = () => 0.25
    })
    await page.goto(t.server.url + '/')
    // On a first start the feed reply may beat the ad list; from the next start the stored ads are mixed in.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pushAds') !== null)).toBe(true)
    await page.reload()
    const cards = page.locator('.feed .post-card')
    const ads = page.locator('.feed .feed-ad .ad-mark')
    await expect.poll(() => cards.count()).toBe(5)
    await expect.poll(() => page.locator('.home-swiper').count()).toBe(1)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pushAds'))).not.toBeNull()
    // The first page can arrive before the feed ads do; every later page carries one.
    const adsOnFirstPage = await ads.count()

    // The feed goes from 5 cards to 35. At five a page that is six more loads, so ten clicks run
    // past the end and also show that extra clicks add nothing.
    for (let i = 0; i < 10; i++) {
      await page.locator('.load-more').click()
      await page.waitForTimeout(150)
    }
    await expect.poll(() => page.locator('.load-more').textContent()).toBe('再怎么找也没有了哦~')
    expect(await cards.count()).toBe(35)
    // Counted against the first page's ads, because that number may vary: six later pages bring
    // one ad each.
    expect(await ads.count()).toBe(adsOnFirstPage + 6)

    await page.locator('.tab-strip-item', { hasText: '摄影作品' }).click()
    // Waiting for the first card's chip to change shows that the new tab's posts have replaced the
    // old feed, so the ad count below isn't taken from the old one.
    await expect.poll(() => page.locator('.feed .post-card .chip').first().textContent()).toBe('摄影作品')
    expect(await page.locator('.feed .feed-ad').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows every cached list at once when the server does not answer', async () => {
    const { page, context, errors } = await t.phonePage()
    await page.goto(t.server.url + '/')
    await expect.poll(() => page.locator('.feed .post-card').count()).toBe(5)
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('Topic') !== null && localStorage.getItem('swiperList') !== null))
      .toBe(true)
    // Only API requests are aborted. The document and its scripts still load, so what appears must
    // come from the lists stored above.
    await page.route('**/api/**', (route) => route.abort())
    await page.reload({ waitUntil: 'domcontentloaded' })
    await page.waitForSelector('.feed .post-card', { timeout: 2000 })
    expect(await page.locator('.feed .post-card').count()).toBe(5)
    expect(await page.locator('.topic').count()).toBe(4)
    expect(await page.locator('.recommend-card').count()).toBeGreaterThan(0)
    expect(await page.locator('.tab-strip-item').count()).toBeGreaterThan(1)
    expect(errors).toEqual([])
    await context.close()
  })
})
