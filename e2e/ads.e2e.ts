/*
 * Takes one banner ad through its whole life on a phone page: it is bought with points, found
 * again by its buyer, approved by staff, shown on a post and counted as viewed. A single test
 * holds all of this, since each stage needs what the one before left behind: the balance, the ad
 * row, the stored banner list and the view count. The page does what the buyer would do, while
 * direct queries set the starting balance and read back what was saved.
 */
import { expect, it } from 'vitest'
import sharp from 'sharp'
import { createSession } from '../server/src/auth/sessions.js'
import { describeE2E, expectAccessibleInEveryTheme, useE2E } from './harness'

describeE2E('self-service ads', () => {
  const t = useE2E()

  it('books a banner, which staff approve and a post then shows', async () => {
    const server = t.server
    // Ours is then the only banner, so the detail page cannot pick another.
    await server.db.deleteFrom('ads').where('type', '=', 1).execute()
    const { page, errors, context } = await t.phonePage()
    const buyer = await t.signIn(page, 'mumu')
    // Sets the balance to exactly 1000 whether or not the buyer already has a row, because the 700
    // expected later is 1000 less the 300 the ad costs.
    await server.db
      .insertInto('balances')
      .values({ uid: buyer.uid, assets: 1000 })
      .onConflict((oc) => oc.column('uid').doUpdateSet({ assets: 1000 }))
      .execute()

    await page.goto(`${server.url}/pages/ads/home`)
    const card = page.locator('.ads-card[data-kind="1"]')
    await expect.poll(() => card.innerText()).toContain('剩余：5')
    expect(await card.innerText()).toContain('100积分/天')
    await expectAccessibleInEveryTheme(page, 'ad slots')
    await card.getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => page.url()).toContain('/pages/ads/adsPost?post=add&type=1&price=100')

    await page.getByPlaceholder('输入广告标题').fill('春季摄影展')
    await page.getByPlaceholder('请输入广告内容').fill('本周末开幕')
    const picture = await sharp({ create: { width: 750, height: 200, channels: 3, background: '#2a6' } })
      .png()
      .toBuffer()
    // The wait for the chooser starts before the click and is awaited after it. Started after the
    // click, it could miss the event and hang.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '上传图片' }).click()
    await (await chooser).setFiles({ name: 'banner.png', mimeType: 'image/png', buffer: picture })
    await expect.poll(() => page.getByLabel('缩略图').inputValue()).toMatch(/^\/upload\/[0-9a-f]{32}\.png$/)
    const preview = page.locator('[data-preview="banner"] img')
    // The expression is false until the image has finished loading and then gives its real width,
    // so 750 proves that the uploaded picture can be served and decoded, not just that an img
    // element exists.
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(750)

    await page.getByPlaceholder('输入广告跳转链接').fill('https://example.org/photo')
    await page.getByRole('button', { name: /链接跳转类型/ }).click()
    // checked once the dialog has faded in
    await expect.poll(() => page.locator('[data-modal="urltypeModal"]').evaluate((m) => getComputedStyle(m).opacity)).toBe('1')
    await expectAccessibleInEveryTheme(page, 'link type chooser')
    // Ticking the radio is the whole choice. Nothing confirms it, so the dialog has to close by
    // itself before the button's new text is read.
    await page.getByRole('radio', { name: '系统浏览器打开' }).check()
    await expect.poll(() => page.locator('[data-modal="urltypeModal"]').count()).toBe(0)
    expect(await page.getByRole('button', { name: /链接跳转类型/ }).innerText()).toContain('系统浏览器打开')
    // Typed key by key, unlike the fields above, so the input sees "天" arrive after "3" and has to
    // drop it. The 3 days at 100 points a day then give the estimate of 300.
    await page.getByPlaceholder('输入购买天数').pressSequentially('3天')
    expect(await page.getByPlaceholder('输入购买天数').inputValue()).toBe('3')
    expect(await page.locator('.form-total').innerText()).toBe('预计金额：300积分')
    await expectAccessibleInEveryTheme(page, 'ad form')
    await page.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => page.url()).toContain('/pages/ads/myAds')

    await page.getByRole('tab', { name: '待审核' }).click()
    const mine = page.locator('.my-ad', { hasText: '春季摄影展' })
    await expect.poll(() => mine.count()).toBe(1)
    expect(await mine.innerText()).toContain('横幅广告')
    await expectAccessibleInEveryTheme(page, 'my ads')

    // Opened from its card, the ad is edited: no days, no estimate, and "保存" instead of "提交".
    await mine.click()
    await expect.poll(() => page.url()).toContain('/pages/ads/adsPost?post=edit')
    await expect.poll(() => page.getByPlaceholder('输入广告标题').inputValue()).toBe('春季摄影展')
    expect(await page.getByRole('button', { name: '保存' }).count()).toBe(1)
    expect(await page.getByRole('button', { name: '提交' }).count()).toBe(0)
    expect(await page.getByPlaceholder('输入购买天数').count()).toBe(0)
    expect(await page.locator('.form-total').count()).toBe(0)
    // getAttribute gives null only when the attribute is absent, so anything else means the field
    // is read-only.
    expect(await page.getByLabel('缩略图').getAttribute('readonly')).not.toBeNull()
    await page.goBack()
    await expect.poll(() => page.url()).toContain('/pages/ads/myAds')
    // The aid is needed to approve the ad and to find its view count, and img is compared with the
    // banner's address on the post.
    const ad = await server.db.selectFrom('ads').select(['aid', 'img']).where('name', '=', '春季摄影展').executeTakeFirstOrThrow()
    expect((await server.db.selectFrom('balances').select('assets').where('uid', '=', buyer.uid).executeTakeFirstOrThrow()).assets).toBe(
      700,
    )

    const admin = await server.db.selectFrom('users').select('uid').where('group', '=', 'administrator').executeTakeFirstOrThrow()
    // Approval goes straight to the API with a session made for the administrator, so the page
    // stays signed in as the buyer throughout.
    const approval = await fetch(`${server.url}/api/ads/manage/audit`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: await createSession(server.db, admin.uid), aid: String(ad.aid) }),
    })
    expect(await approval.json()).toMatchObject({ code: 1 })

    // The home screen stores the published banners that the detail page picks from.
    await page.goto(`${server.url}/pages/home/home`)
    // The post must not be opened before this list is stored, or there would be no banner to pick
    // from.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('bannerAds') ?? '')).toContain('春季摄影展')
    // Ordering by cid makes the choice of post the same on each run.
    const post = await server.db
      .selectFrom('contents')
      .select('cid')
      .where('status', '=', 'publish')
      .orderBy('cid')
      .executeTakeFirstOrThrow()
    await page.goto(`${server.url}/pages/contents/info?cid=${post.cid}`)
    const banner = page.locator('img.banner')
    await expect.poll(() => banner.getAttribute('src')).toBe(ad.img)
    expect(await banner.getAttribute('alt')).toBe('春季摄影展')
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(750)

    // The views noted on the way are reported at the next showing of the home screen, and the owner sees them.
    await page.goto(`${server.url}/pages/home/home`)
    // The ad may have no statistics row until views are reported, so a missing row counts as 0 and
    // the poll goes on asking.
    const views = async () =>
      (await server.db.selectFrom('ad_stats').select('views').where('aid', '=', ad.aid).executeTakeFirst())?.views ?? 0
    await expect.poll(views).toBeGreaterThanOrEqual(1)
    await page.goto(`${server.url}/pages/ads/myAds`)
    // The first digit must be 1 to 9, so a count of 0 does not match while 1 or 12 does.
    await expect.poll(() => page.locator('.my-ad', { hasText: '春季摄影展' }).innerText()).toMatch(/曝光 [1-9]/)
    expect(errors).toEqual([])
    await context.close()
  })
})
