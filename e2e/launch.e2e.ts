/*
 * Checks behaviour that spans several starts of the app: opening offline, showing a stored start
 * picture and following a launch link. The block shares only a browser, because the first test
 * shuts its server down midway; each test starts its own server and closes it in a finally block.
 * Within a test, one context carries localStorage and any service worker from load to load, so the
 * order of the reloads is part of what is tested.
 */
import { expect, it } from 'vitest'
import { describeE2E, startServer, useE2E } from './harness'

describeE2E('installable app and launch duties', () => {
  const t = useE2E({ server: false })

  it('opens its shell and the cached home lists with the service worker when the server is gone', async () => {
    const server = await startServer()
    // Tells the finally block whether the server still needs closing, so it isn't closed twice
    // after the shutdown in the middle of the test.
    let running = true
    try {
      const { page, context, errors } = await t.phonePage({ serviceWorkers: true })
      await page.goto(server.url + '/')
      await expect.poll(() => page.locator('.feed .post-card').count()).toBe(5)
      // Until the worker controls the page, a reload could still depend on the network, so the
      // server must not go away before this holds.
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 10_000 }).toBe(true)
      // All four lists must be stored while the server can still answer, since the offline start
      // draws from them.
      await expect
        .poll(() =>
          page.evaluate(() => ['Topic', 'swiperList', 'contentsList_0', 'metaList'].every((key) => localStorage.getItem(key) !== null)),
        )
        .toBe(true)
      const manifest = await page.evaluate(() =>
        fetch(document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href).then((r) => r.json()),
      )
      expect(manifest).toMatchObject({ display: 'standalone', start_url: '/' })

      await server.close()
      running = false
      await page.reload({ waitUntil: 'domcontentloaded' })
      await page.waitForSelector('.feed .post-card', { timeout: 5000 })
      expect(await page.locator('.feed .post-card').count()).toBe(5)
      expect(await page.locator('.topic').count()).toBe(4)
      expect(await page.locator('.tab-strip-item').count()).toBeGreaterThan(1)
      // API calls are never answered from a cache
      expect(
        await page.evaluate(() =>
          fetch('/api/content/list').then(
            () => 'answered',
            () => 'no reply',
          ),
        ),
      ).toBe('no reply')
      expect(errors).toEqual([])
      await context.close()
    } finally {
      if (running) await server.close()
    }
  })

  it('keeps the start picture on the device and shows it from there at the third launch', async () => {
    const server = await startServer()
    try {
      // The announcement is normally marked as dismissed before the page loads; here it has to
      // appear so that the test can close it.
      const { page, context, errors } = await t.phonePage({ serviceWorkers: true, announcement: true })
      await page.goto(server.url + '/')
      await page.locator('.announcement').getByText('我知道了').click()
      await expect.poll(() => page.evaluate(() => localStorage.getItem('startAds'))).not.toBeNull()
      expect(await page.locator('.home-notice').textContent()).toContain('欢迎来到社区')
      expect(await page.locator('.picture-carousel img').count()).toBe(2)

      await page.reload()
      // The second load stores the picture on the device and records its local address, but still
      // shows no start screen. The third load is the first to show it.
      await expect
        .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('appStart') ?? '{}').localUrl ?? ''))
        .toMatch(/^\/local-files\//)
      expect(await page.locator('.start-screen').count()).toBe(0)
      expect(await page.locator('.announcement').isVisible()).toBe(false)

      await page.reload()
      const start = page.locator('.start-screen')
      await start.waitFor({ timeout: 3000 })
      // naturalWidth stays 0 until an image has loaded, so 750 proves that the picture itself
      // arrived and not just its element.
      await expect.poll(() => start.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750)
      await expect.poll(() => page.locator('.start-skip').textContent()).toMatch(/跳过 [0-2]/)
      await page.locator('.start-skip').click()
      expect(await start.count()).toBe(0)
      expect(errors).toEqual([])
      await context.close()
    } finally {
      await server.close()
    }
  })

  it('follows a "?info=" launch link once and clears it from the address bar', async () => {
    const server = await startServer()
    try {
      const { page, context, errors } = await t.phonePage()
      await page.goto(server.url + '/?info=12')
      await expect.poll(() => page.url()).toBe(server.url + '/pages/contents/info?cid=12')
      // Going back must land on the plain root address. Were the query still there, the reload
      // below would open post 12 again.
      await page.goBack()
      await expect.poll(() => page.url()).toBe(server.url + '/')
      await page.reload()
      // Waits until the app has started and drawn its feed, so a second redirect would have had
      // its chance before the address is checked.
      await page.locator('.feed .post-card').first().waitFor()
      expect(page.url()).toBe(server.url + '/')
      expect(errors).toEqual([])
      await context.close()
    } finally {
      await server.close()
    }
  })
})
