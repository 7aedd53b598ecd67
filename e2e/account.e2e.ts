/*
 * Drives the account screens in a real browser against a running server: theme choice,
 * accessibility in each theme, the embedded review notes and sign-in by QR code. Each test opens
 * phone-sized pages of its own through the harness, signs in where needed, and ends by checking
 * that the page raised no unexpected errors. State that must outlast a page load, such as the
 * theme and the session, sits in localStorage, which the tests read or write directly.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { catalogue, type ScanTicket } from '@community/protocol'
import { THEME_STYLES } from '../app/core/theme'
import { describeE2E, expectAccessible, useE2E } from './harness'

/**
 * Addresses visited in every theme. The last one ends in "url=" and is completed during the test,
 * because the server's address is known only once it runs.
 */
const SCREENS = [
  '/pages/user/setup',
  '/pages/user/clothes',
  '/pages/user/useredit',
  '/pages/user/phoneedit',
  '/pages/user/mailedit',
  '/pages/user/userbind',
  '/pages/user/userpost',
  '/pages/user/usermark',
  '/pages/user/fanList',
  '/pages/user/followList',
  '/pages/user/userlist',
  '/pages/user/scan?text=demo',
  '/pages/user/qrlogin',
  '/pages/user/webview?title=%E8%AF%B4%E6%98%8E&url=',
]

/** the same server under another host name: another origin, as an outside site is */
const outside = (url: string) => url.replace('127.0.0.1', 'localhost')

/**
 * Reads the computed colour, so it shows what the theme really applies and not just which class is
 * set. When several frames are in the document, the last header is taken.
 */
const headerColour = (page: Page) =>
  page
    .locator('.frame-header')
    .last()
    .evaluate((el) => getComputedStyle(el).backgroundColor)

describeE2E('the account', () => {
  const t = useE2E()

  it('switches the theme, recolours the app and keeps the choice across a reload', async () => {
    const { page, errors, context } = await t.phonePage()
    await t.signIn(page, 'xiaoming')
    await page.goto(t.server.url + '/pages/user/clothes')
    await page.getByRole('button', { name: '单色粉' }).waitFor()
    const before = await headerColour(page)
    await expectAccessible(page, 'the theme screen')
    await page.getByRole('button', { name: '单色粉' }).click()
    // Polls, because the colour may change a moment after the click. The pink is read only after
    // that, so it can serve as the reference following the reload.
    await expect.poll(() => headerColour(page)).not.toBe(before)
    const pink = await headerColour(page)
    expect(await page.getByRole('button', { name: '单色粉' }).getAttribute('aria-pressed')).toBe('true')
    await expectAccessible(page, 'the theme screen in 单色粉')

    // A reload discards everything in memory, so the pink can only come back from a stored choice.
    await page.reload()
    await page.getByRole('button', { name: '单色粉' }).waitFor()
    await expect.poll(() => headerColour(page)).toBe(pink)
    await page.goto(t.server.url + '/pages/user/setup')
    await page.getByText('清除缓存').waitFor()
    await expect.poll(() => headerColour(page)).toBe(pink)
    await expect.poll(() => page.locator('[data-row="state"] .u-right').textContent()).toBe('正常')
    await expectAccessible(page, 'the settings screen')
    expect(errors).toEqual([])
    await context.close()
  })

  it('the account screens pass in every theme and in dark mode', async () => {
    const { page, errors, context } = await t.phonePage()
    await t.signIn(page, 'xiaoming')
    await page.goto(t.server.url + '/pages/user/setup')
    // Every theme once in light mode, and full-blue a second time in dark mode.
    const themes = [...THEME_STYLES.map((style) => [style, false] as const), ['full-blue', true] as const]
    for (const [style, dark] of themes) {
      await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' })
      // The function runs inside the page and cannot see the test's variables, so the values go in
      // as an argument. They are stored before the next `goto`, and the screen then starts up with
      // them.
      await page.evaluate(
        ([value, followDark]) => {
          localStorage.setItem('AppStyle', value)
          // Dark mode follows the system only when this key is set, and the system's side is
          // emulated above. Removing it otherwise keeps one round from affecting the next.
          if (followDark) localStorage.setItem('darkMode', 'system')
          else localStorage.removeItem('darkMode')
        },
        [style, dark] as const,
      )
      for (const path of SCREENS) {
        // Only the web view entry gets an address, that of the review page under the other host
        // name, escaped so that it stays a single parameter.
        await page.goto(t.server.url + path + (path.endsWith('url=') ? encodeURIComponent(outside(t.server.url) + '/review.html') : ''))
        // Waiting for the title inside a frame with the theme's class makes sure that the stored
        // theme is in use. The loading sign must also be gone, or the check would judge a
        // half-filled screen.
        await page.locator(`.frame.${style} .frame-title`).waitFor()
        await expect.poll(() => page.locator('.frame-loading:visible').count()).toBe(0)
        await expectAccessible(page, `${path} in ${style}${dark ? ' (dark)' : ''}`)
      }
    }
    // the harness's init scripts also run in a refused frame's error page, which has no storage
    expect(errors.filter((message) => !message.includes("'localStorage'"))).toEqual([])
    await context.close()
  })

  it("opens the review notes from the submissions in the app's web view, without the session in the address", async () => {
    const { page, errors, context } = await t.phonePage()
    const { token } = await t.signIn(page, 'xiaoming')
    await page.goto(t.server.url + '/pages/user/userpost')
    await page.getByRole('button', { name: '审核' }).click()
    await page.frameLocator('iframe.web-frame').getByRole('heading', { name: '投稿审核说明' }).waitFor()
    // The framed page must not receive the session, and an address would carry it into logs and
    // history.
    expect(await page.locator('iframe.web-frame').getAttribute('src')).not.toContain(token)
    expect(errors.filter((message) => !message.includes("'localStorage'"))).toEqual([])
    await context.close()
  })

  it('signs a second browser in once the phone confirms its QR code', async () => {
    // Computer and phone are separate browser contexts with their own localStorage, so signing in
    // on one cannot sign in the other by itself.
    const computer = await t.phonePage()
    // The wait is set up before the click that causes the request; set up later, it could miss the
    // response.
    const ticket = computer.page.waitForResponse((r) => r.url().includes(catalogue.scanStart.path))
    await computer.page.goto(t.server.url + '/pages/user/login')
    await computer.page.getByRole('button', { name: '扫码登录' }).click()
    const { data } = (await (await ticket).json()) as { data: ScanTicket }
    await computer.page.getByAltText('登录二维码').waitFor()
    await expectAccessible(computer.page, 'the QR sign-in screen')

    const phone = await t.phonePage()
    await t.signIn(phone.page, 'lanlan')
    // Opens the address with the ticket's code, which stands in for scanning the picture with a
    // camera.
    await phone.page.goto(`${t.server.url}/?scan=${encodeURIComponent(data.code)}`)
    await phone.page.getByRole('button', { name: '确认登录' }).waitFor()
    expect(await phone.page.locator('.scan-name').textContent()).toBe('蓝蓝')
    await expectAccessible(phone.page, 'the QR confirmation screen')
    // Until the phone confirms, the computer stays signed out.
    await computer.page.waitForTimeout(2500)
    // The pause before this line gives the computer time to ask for the result, so a sign-in
    // without confirmation would show up here.
    expect(await computer.page.evaluate(() => localStorage.getItem('token'))).toBeNull()

    await phone.page.getByRole('button', { name: '确认登录' }).click()
    // The computer learns of the confirmation by itself, without a reload, so the test allows it
    // up to ten seconds.
    await expect.poll(() => computer.page.evaluate(() => localStorage.getItem('token')), { timeout: 10_000 }).toBeTruthy()
    const signedIn = await computer.page.evaluate(
      () => JSON.parse(localStorage.getItem('userinfo') ?? '{}') as { name?: string; token?: string },
    )
    expect(signedIn.name).toBe('lanlan')
    // The computer must get a session of its own; sharing the phone's token would tie both devices
    // to one session.
    const phoneToken = await phone.page.evaluate(() => localStorage.getItem('token'))
    expect(signedIn.token).not.toBe(phoneToken)
    // Accepts both "/" and "/pages/home/home", since either one shows the home screen.
    await expect.poll(() => new URL(computer.page.url()).pathname).toMatch(/^\/(pages\/home\/home)?$/)
    expect([...computer.errors, ...phone.errors]).toEqual([])
    await computer.context.close()
    await phone.context.close()
  })
})
