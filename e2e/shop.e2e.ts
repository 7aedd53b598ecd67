/*
 * Plays complete sales with the seller and the buyer in separate browser contexts, and compares
 * what the pages show with balances and rows in the database. The first case takes goods from the
 * editor through approval to a purchase with instant content. The second follows a shipped order,
 * where the seller is paid on confirmed receipt. The third saves a delivery address. Buyers are
 * given a known balance before they buy, so the sums can be checked exactly.
 */
import { expect, it } from 'vitest'
import sharp from 'sharp'
import { createSession } from '../server/src/auth/sessions.js'
import type { Page } from 'playwright-core'
import { describeE2E, expectAccessibleInEveryTheme, useE2E } from './harness'

/** Every theme passes once the toasts are gone and the modals have faded in. */
async function expectAccessible(page: Page, name: string) {
  await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
  // A modal that is half faded in has blended colours, which would distort a contrast check. With
  // no modal on the page `every` is true and this passes at once.
  await expect
    .poll(() => page.locator('.frame-modal').evaluateAll((modals) => modals.every((m) => getComputedStyle(m).opacity === '1')))
    .toBe(true)
  await expectAccessibleInEveryTheme(page, name)
}

describeE2E('the shop', () => {
  const t = useE2E()
  // Sets the balance instead of adding to it, creating the row if needed, so the result is
  // `assets` whatever the user had before.
  const fund = (uid: number, assets: number) =>
    t.server.db
      .insertInto('balances')
      .values({ uid, assets })
      .onConflict((oc) => oc.column('uid').doUpdateSet({ assets }))
      .execute()
  // A user without a balance row counts as having 0.
  const balance = async (uid: number) =>
    (await t.server.db.selectFrom('balances').select('assets').where('uid', '=', uid).executeTakeFirst())?.assets ?? 0

  it('a seller offers goods, staff approve them, a buyer finds, buys and reads them, and both see the order', async () => {
    const seller = await t.phonePage()
    await t.signIn(seller.page, 'lanlan')
    await seller.page.goto(`${t.server.url}/pages/user/addshop?isSpace=1`)
    await seller.page.getByLabel('商品标题').fill('E2E 摄影预设包')
    await seller.page.getByRole('button', { name: '选择分类' }).click()
    await seller.page.getByRole('button', { name: '软件资源' }).click()
    await seller.page.getByLabel('商品介绍').fill('二十款胶片风格预设。')
    await expect.poll(() => seller.page.getByText('未设置').count()).toBe(1)
    await expectAccessible(seller.page, 'goods editor')
    await seller.page.getByRole('button', { name: '设置购买后的信息' }).click()

    // The letter is there on purpose: the price field must drop it, so 2a5 becomes the 25 found in
    // the database below.
    await seller.page.getByLabel('商品价格').fill('2a5')
    await seller.page.getByLabel('商品数量').fill('3')
    const cover = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#e96' } })
      .png()
      .toBuffer()
    // The promise is made before the click and awaited after it. Waiting only after the click
    // could miss the event.
    const chooser = seller.page.waitForEvent('filechooser')
    await seller.page.getByRole('button', { name: '上传封面' }).click()
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: cover })
    // The field takes a path starting with / once the upload is done; saving earlier would store
    // the settings without the cover.
    await expect.poll(() => seller.page.locator('#goods-cover').inputValue()).toMatch(/^\/.+/)
    await seller.page.getByLabel('收费显示内容').fill('下载地址：https://example.org/presets 提取码 e2e9')
    await expectAccessible(seller.page, 'after-sale settings')
    await seller.page.getByRole('button', { name: '保存' }).click()
    await seller.page.getByText('已设置').waitFor()
    await seller.page.getByRole('button', { name: '发布', exact: true }).click()
    await seller.page.getByText('我出售的商品').waitFor()
    await seller.page.locator('.shop-goods', { hasText: 'E2E 摄影预设包' }).getByText('待审核').waitFor()
    await expectAccessible(seller.page, 'my goods')

    const goods = await t.server.db
      .selectFrom('shop')
      .select(['id', 'price', 'status'])
      .where('title', '=', 'E2E 摄影预设包')
      .executeTakeFirstOrThrow()
    expect(goods).toMatchObject({ price: 25, status: 0 })
    const admin = await t.server.db.selectFrom('users').select('uid').where('name', '=', 'admin').executeTakeFirstOrThrow()
    // Approval goes straight to the server's API without a browser, using a fresh session for the
    // admin. The goods leave status 0 here, which the buyer's search below depends on.
    const audit = await t.server.app.inject({
      method: 'POST',
      url: '/api/manage/shop/audit',
      payload: new URLSearchParams({ token: await createSession(t.server.db, admin.uid), id: String(goods.id) }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(audit.json()).toMatchObject({ code: 1 })

    const buyer = await t.phonePage()
    const { uid } = await t.signIn(buyer.page, 'laozhang')
    await fund(uid, 100)
    // The balance check expects the full price to be taken, 100 - 25 = 75, so the buyer is made a
    // non-VIP first.
    await t.server.db.updateTable('users').set({ isvip: 0 }).where('uid', '=', uid).execute()
    await buyer.page.goto(`${t.server.url}/pages/contents/shop`)
    await buyer.page.getByRole('button', { name: '知道了' }).waitFor()
    await expectAccessible(buyer.page, 'shop with its guarantee popup')
    await buyer.page.getByRole('button', { name: '知道了' }).click()
    await buyer.page.getByLabel('搜索商品').pressSequentially('预设')
    const card = buyer.page.locator('.shop-goods', { hasText: 'E2E 摄影预设包' })
    // Waits until the search has narrowed the list to the one match, so the click doesn't hit a
    // list that is still changing.
    await expect.poll(() => buyer.page.locator('.shop-goods').count()).toBe(1)
    expect(await card.innerText()).toContain('25 积分')
    await card.click()
    await buyer.page.getByText('剩余数量：3').waitFor()
    await expectAccessible(buyer.page, 'goods detail')
    await buyer.page.getByRole('button', { name: '立即购买' }).click()
    await buyer.page.getByRole('button', { name: '确定' }).click()
    // This text was entered as paid content, so its appearance shows that the purchase has gone
    // through. The balance is read after it.
    await buyer.page.getByText('提取码 e2e9').waitFor()
    await expectAccessible(buyer.page, 'purchased content')
    expect(await balance(uid)).toBe(75)

    await buyer.page.goto(`${t.server.url}/pages/user/order`)
    const bought = buyer.page.locator('article', { hasText: 'E2E 摄影预设包' })
    await bought.waitFor()
    expect(await bought.innerText()).toMatch(/订单ID：\d+/)
    await expectAccessible(buyer.page, 'orders')
    await bought.getByRole('button', { name: '查看收费内容' }).click()
    await buyer.page.getByText('提取码 e2e9').waitFor()

    await seller.page.goto(`${t.server.url}/pages/user/sellorder`)
    const sold = seller.page.locator('article', { hasText: 'E2E 摄影预设包' })
    await sold.waitFor()
    // These goods aren't shipped, so there is no address to show. The count is read after the
    // order is on the page, since 0 would also hold for an empty one.
    expect(await sold.getByRole('button', { name: '查看用户地址' }).count()).toBe(0)
    await expectAccessible(seller.page, 'sold orders')
    await sold.getByRole('button', { name: '联系用户' }).click()
    await seller.page.getByText('用户联系信息').waitFor()
    await expectAccessible(seller.page, 'buyer contact')

    expect([...seller.errors, ...buyer.errors]).toEqual([])
    await seller.context.close()
    await buyer.context.close()
  })

  it('holds the payment for physical goods until the buyer confirms receipt of the shipped order', async () => {
    const mug = await t.server.db
      .selectFrom('shop')
      .select(['id', 'uid', 'price'])
      .where('title', '=', '社区定制马克杯')
      .executeTakeFirstOrThrow()
    // The seller is whoever owns the seeded mug, so the login name is looked up from the goods.
    const sellerRow = await t.server.db.selectFrom('users').select('name').where('uid', '=', mug.uid).executeTakeFirstOrThrow()
    // Taken before the purchase. The later checks are relative to it, as the seller's seeded
    // balance isn't known here.
    const opening = await balance(mug.uid)
    const buyer = await t.phonePage()
    const { uid } = await t.signIn(buyer.page, 'ahua')
    await fund(uid, 500)
    await t.server.db.updateTable('users').set({ isvip: 0 }).where('uid', '=', uid).execute()
    await buyer.page.goto(`${t.server.url}/pages/contents/shopinfo?sid=${mug.id}`)
    await buyer.page.getByRole('button', { name: '立即购买' }).click()
    await buyer.page.getByRole('button', { name: '确定' }).click()
    await buyer.page.getByText('购买成功').waitFor()
    await buyer.page.goto(`${t.server.url}/pages/user/order`)
    const order = buyer.page.locator('article', { hasText: '社区定制马克杯' }).first()
    await order.getByText('待发货').waitFor()

    const seller = await t.phonePage()
    await t.signIn(seller.page, sellerRow.name)
    await seller.page.goto(`${t.server.url}/pages/user/sellorder`)
    const sold = seller.page.locator('article', { hasText: '社区定制马克杯' }).first()
    await sold.getByRole('button', { name: '查看用户地址' }).click()
    // The test enters no address, so ahua must have a seeded one. Reading it from the table lets
    // the check compare what the seller sees with the stored text.
    const address = (await t.server.db.selectFrom('shop_addresses').select('address').where('uid', '=', uid).executeTakeFirstOrThrow())
      .address
    await seller.page.getByText(address).waitFor()
    await seller.page.getByRole('button', { name: '关闭' }).click()
    await sold.getByRole('button', { name: '标记发货' }).click()
    await sold.getByText('已发货').waitFor()
    // Shipping alone pays nothing: the balance still equals the opening one.
    expect(await balance(mug.uid)).toBe(opening)

    // The buyer's page was loaded before the shipment. `order` is a locator that is looked up
    // again on each use, so it works after the reload.
    await buyer.page.reload()
    await order.getByText('已发货').waitFor()
    await order.getByRole('button', { name: '确认收货' }).click()
    await order.getByText('已完成').waitFor()
    // Confirmed receipt releases exactly the price: an opening balance of 200 and a price of 60
    // would give 260.
    expect(await balance(mug.uid)).toBe(opening + mug.price)

    expect([...seller.errors, ...buyer.errors]).toEqual([])
    await seller.context.close()
    await buyer.context.close()
  })

  it('keeps the delivery address a buyer sets', async () => {
    const { page, context, errors } = await t.phonePage()
    const { uid } = await t.signIn(page, 'xiaoming')
    await page.goto(`${t.server.url}/pages/user/address`)
    const field = page.getByLabel('收货地址')
    // The stored address arrives after the page does. Filling the field earlier could have the new
    // text overwritten by the one being loaded.
    await expect.poll(() => field.inputValue()).not.toBe('')
    await expectAccessible(page, 'delivery address')
    await field.fill('深圳市南山区科技园 1 号')
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByText('保存成功').waitFor()
    expect(await t.server.db.selectFrom('shop_addresses').select('address').where('uid', '=', uid).executeTakeFirstOrThrow()).toEqual({
      address: '深圳市南山区科技园 1 号',
    })
    expect(errors).toEqual([])
    await context.close()
  })
})
