/*
 * Drives the sign-in and registration screens in a phone-sized browser page against a running test
 * server. The first test walks one account from guest to signed-in member: it is turned away from
 * a gated tile, requests a code, reads that code from the server's mail outbox file, registers,
 * signs in and tries the tile again. The second writes settings straight into the database before
 * loading the login page, then checks the notice and the provider tiles those settings produce.
 * Steps within a test depend on each other, so their order matters.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { writeSetting } from '../server/src/config/settings.js'
import { describeE2E, useE2E } from './harness'

describeE2E('sign-in and registration', () => {
  const t = useE2E()

  // Reads the outbox as one JSON object per line and takes the first run of six digits from the
  // last mail sent to the address, so a second code for the same address wins over the first.
  // Returns null while the file is absent or holds no mail for that address, which lets a caller
  // poll it.
  const outboxCode = (to: string): string | null => {
    const file = join(t.server.dataDir, 'mail-outbox.jsonl')
    if (!existsSync(file)) return null
    const mail = readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { to: string; text: string })
      .filter((m) => m.to === to)
      .at(-1)
    return mail ? /\d{6}/.exec(mail.text)![0] : null
  }

  it('registers a new user with the mailed code, signs in and opens a gated tile', async () => {
    const { page, errors, context } = await t.phonePage()
    await page.goto(t.server.url + '/')
    await page.locator('.feed .post-card').first().waitFor()
    await page.locator('.shortcut', { hasText: '商城' }).click()
    // The toast appears some time after the tap, so its text is polled. Once it shows, the path
    // can be read directly to confirm that the guest stayed on the home page.
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('请先登录！')
    expect(new URL(page.url()).pathname).toBe('/')

    await page.locator('.home-avatar').click()
    await page.getByPlaceholder('账号', { exact: true }).waitFor()
    await page.getByRole('button', { name: '注册账号' }).click()
    await page.getByPlaceholder('请输入QQ账号').fill('10001000')
    await page.getByRole('button', { name: '发送' }).click()
    // While the countdown runs, for example "59s", the send button must be gone, which the next
    // line checks by count.
    await expect.poll(() => page.locator('.code-countdown').textContent()).toMatch(/^\d+s$/)
    expect(await page.getByRole('button', { name: '发送' }).count()).toBe(0)
    // Polling waits for the mail to reach the outbox. Without it the second read below could still
    // return null and there would be nothing to type.
    await expect.poll(() => outboxCode('10001000@qq.com')).toMatch(/^\d{6}$/)
    await page.getByPlaceholder('请输入验证码').fill(outboxCode('10001000@qq.com')!)
    await page.getByPlaceholder('请输入密码').fill('my-secret-1')
    await page.getByPlaceholder('再次输入密码').fill('my-secret-1')
    await page.getByRole('button', { name: '立即注册' }).click()

    // Placeholder matching is by substring unless exact is set, and 账号 is also part of 请输入QQ账号 on
    // the registration form.
    const account = page.getByPlaceholder('账号', { exact: true })
    await expect.poll(() => account.inputValue()).toBe('10001000')
    await page.getByPlaceholder('密码', { exact: true }).fill('my-secret-1')
    await page.getByRole('button', { name: '立即登录' }).click()

    await page.locator('.home-avatar .avatar').waitFor()
    expect(new URL(page.url()).pathname).toBe('/')
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('token'),
      user: JSON.parse(localStorage.getItem('userinfo') ?? '{}') as { name?: string; token?: string },
    }))
    expect(stored.user.name).toBe('10001000')
    // The token is stored twice, once on its own and once inside the user record, and both copies
    // must agree.
    expect(stored.user.token).toBe(stored.token)

    await page.locator('.shortcut', { hasText: '商城' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/contents/shop')
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows the configured providers and a notice that only 知道了 closes', async () => {
    // The notice mixes harmless markup with an image carrying an onerror handler, so the test can
    // check that the text survives and the handler does not.
    await writeSetting(t.server.db, 'auth.logintext', '<p>欢迎回来，<b>请遵守社区公约</b></p><img src=x onerror="alert(1)">')
    await writeSetting(t.server.db, 'oauth.wx', {
      appId: 'wx-app',
      secret: 'wx-secret',
      redirectUri: t.server.url + '/api/auth/oauth/callback',
    })
    const { page, errors, context } = await t.phonePage()
    await page.goto(t.server.url + '/pages/user/login')
    const notice = page.locator('.auth-notice')
    await notice.getByText('请遵守社区公约').waitFor()
    expect(await notice.locator('img[onerror]').count()).toBe(0)
    // This point is meant to miss the button. The fixed wait gives a wrongly closing notice time
    // to disappear, because an immediate visibility check would pass too early.
    await page.mouse.click(195, 100)
    await page.waitForTimeout(300)
    expect(await notice.isVisible()).toBe(true)
    await page.getByRole('button', { name: '知道了' }).click()
    await expect.poll(() => notice.isVisible()).toBe(false)

    const tiles = page.locator('.auth-provider')
    expect(await tiles.count()).toBe(1)
    expect(await tiles.first().getAttribute('data-provider')).toBe('wx')
    // With one provider configured, its tile must be exactly as wide as the row that holds it.
    const width = await tiles.first().evaluate((el) => el.getBoundingClientRect().width)
    const row = await page.locator('.auth-providers').evaluate((el) => el.getBoundingClientRect().width)
    expect(width).toBe(row)

    // A dismissed notice must stay dismissed after a reload. The form is awaited first, then half
    // a second more, so that a late notice would be caught.
    await page.reload()
    await page.getByPlaceholder('账号', { exact: true }).waitFor()
    await page.waitForTimeout(500)
    expect(await notice.isVisible()).toBe(false)
    expect(errors).toEqual([])
    await context.close()
  })
})
