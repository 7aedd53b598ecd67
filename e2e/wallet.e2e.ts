/*
 * Tests how money and points move through the wallet screens. The first test pays for a recharge
 * at a fake payment gateway started by the test, returns to the app and then redeems a card code,
 * comparing the balance with the one read at the start. The second test opens the remaining wallet
 * screens one after another and checks their text and accessibility. Settings, the card code and
 * the withdrawal are written to the database before the screen that needs them is opened.
 */
import { expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import { writeSetting } from '../server/src/config/index.js'
import { epayGateway } from '../server/src/wallet/providers/fakeGateways.js'
import { describeE2E, expectAccessibleInEveryTheme, useE2E } from './harness'

describeE2E('wallet', () => {
  const t = useE2E()

  // A user without a balance row counts as having 0, so the sums below also work for an account
  // that has never held points.
  const balance = async (uid: number) =>
    (await t.server.db.selectFrom('balances').select('assets').where('uid', '=', uid).executeTakeFirst())?.assets ?? 0

  it('recharges 10 yuan through the aggregated service, comes back to the paid order, and redeems a card code', async () => {
    // A fresh key for each run. The gateway and the server's settings must both be given this same
    // value, because they share it as their merchant key.
    const key = randomBytes(16).toString('hex')
    const gateway = await epayGateway('1001', key)
    // The gateway is closed in the finally block, so it does not keep running when an assertion
    // fails halfway.
    try {
      // With scale 10, a payment of 10 yuan is worth 10 × 10 = 100 points, the amount the recharge
      // bar and the balance must show.
      await writeSetting(t.server.db, 'wallet', { scale: 10, czof3: 1, czof4: 1, siteUrl: t.server.url })
      await writeSetting(t.server.db, 'epay', { pid: '1001', key, gateway: gateway.url })
      const { context, page, errors } = await t.phonePage()
      const me = await t.signIn(page, 'xiaoming')
      const before = await balance(me.uid)

      await page.goto(t.server.url + '/pages/user/userrecharge')
      await page.getByRole('radio', { name: '自定义' }).click()
      await page.getByLabel('自定义金额').fill('10')
      await expect.poll(() => page.locator('.recharge-bar').innerText()).toContain('实际到账 100积分')
      await page.getByRole('button', { name: '立即充值' }).click()
      await page.getByRole('button', { name: '支付宝' }).click()
      await page.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => page.getByRole('button', { name: '立即跳转' }).isVisible()).toBe(true)
      // An image element has a natural width above 0 only once its picture has loaded, so this
      // tells a real code from a broken image.
      await expect.poll(() => page.getByAltText('付款二维码').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
      await page.waitForTimeout(300)
      await page.screenshot({ path: '/tmp/wallet-epay.png' })
      await expectAccessibleInEveryTheme(page, 'the aggregated-service dialog')
      await page.getByRole('button', { name: '立即跳转' }).click()
      await page.getByRole('link', { name: '确认支付' }).waitFor()
      // The gateway is new, so its first order is the one just placed. The order number is used
      // again below to find the matching row in the wallet.
      const [order] = [...gateway.orders.keys()]
      expect(gateway.orders.get(order)).toMatchObject({ money: '10.00', type: 'alipay' })
      await page.getByRole('link', { name: '确认支付' }).click()
      await expect.poll(() => page.url()).toContain('/pages/user/assets')
      await expect.poll(() => page.locator('[data-test="assets"]').innerText()).toBe(String(before + 100))
      const row = page.locator('.assets-item', { hasText: order })
      await expect.poll(() => row.innerText()).toContain('已支付')
      await page.screenshot({ path: '/tmp/wallet-assets.png' })
      await expectAccessibleInEveryTheme(page, 'the wallet')

      // The code is inserted directly and is worth 50, so the balance must rise from before + 100
      // to before + 150.
      await t.server.db.insertInto('card_codes').values({ code: 'E2ECARD00001', value: 50, created: 1 }).execute()
      await page.goto(t.server.url + '/pages/user/userrecharge')
      // Screens under this one stay alive; the one in front is the last.
      await page.getByRole('radio', { name: '兑换码' }).last().click()
      await page.getByLabel('卡密').last().fill('E2ECARD00001')
      await page.getByRole('button', { name: '立即兑换' }).last().click()
      await expect.poll(() => page.locator('[data-test="assets"]').last().innerText()).toBe(String(before + 150))
      // The page could show a figure it worked out itself, so the stored balance is compared too.
      expect(await balance(me.uid)).toBe(before + 150)
      expect(errors).toEqual([])
      await context.close()
    } finally {
      await gateway.close()
    }
  })

  it('draws the withdrawal, records, account, recharge and VIP screens accessibly', async () => {
    const { context, page, errors } = await t.phonePage()
    const me = await t.signIn(page, 'xiaoming')
    // Gives the withdrawal list an entry; without it, the text for a pending request might have
    // nothing to appear on.
    await t.server.db
      .insertInto('withdrawals')
      .values({ uid: me.uid, num: 100, fee: 5, pay: '{}', created: Math.floor(Date.now() / 1000) })
      .execute()
    for (const [path, text] of [
      ['/pages/user/userwithdraw', '提现须知'],
      ['/pages/user/userwithdrawlist', '审核中'],
      ['/pages/user/pay', '账户类型'],
      ['/pages/user/buyvip', '立即开通'],
      ['/pages/user/userrecharge', '充值须知'],
      ['/pages/user/assets?vip=1', 'VIP开通说明'],
    ]) {
      await page.goto(t.server.url + path)
      // Waits for a text specific to the screen in front before the accessibility check, so that a
      // half-loaded page is not the one examined. The short pause after it lets the drawing
      // settle.
      await expect.poll(() => page.locator('.frame').last().innerText()).toContain(text)
      await page.waitForTimeout(300)
      await expectAccessibleInEveryTheme(page, path)
    }
    await page.goto(t.server.url + '/pages/user/pay')
    await page
      .getByRole('button', { name: /账户类型/ })
      .last()
      .click()
    await page.getByRole('radio', { name: '银行卡' }).click()
    // The chosen account type must show in the form once it has been picked.
    await expect.poll(() => page.locator('.frame').last().innerText()).toContain('银行卡')
    expect(errors).toEqual([])
    await context.close()
  })
})
