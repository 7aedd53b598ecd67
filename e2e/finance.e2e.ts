/*
 * Tests the finance screens as an administrator: a balance is topped up, card codes are made and
 * exported, and a withdrawal is refused with a reason. The first test checks the page against
 * other sources, namely the balance in the database and the codes in the downloaded workbook. The
 * second waits for real entries on each screen before its accessibility check, so it needs seeded
 * finance records, invitation codes and an open withdrawal.
 */
import { expect, it } from 'vitest'
import ExcelJS from 'exceljs'
import type { Page } from 'playwright-core'
import { describeE2E, expectAccessibleInEveryTheme, useE2E } from './harness'

/**
 * Narrows a search to the section of one screen, so that buttons with common names are not matched
 * elsewhere.
 */
const screenOf = (page: Page, path: string) => page.locator(`section.screen[data-page="${path}"]`)

describeE2E('finance administration', () => {
  const t = useE2E()
  // Reads the balance afresh on each call, which lets it be polled. A user without a row counts as
  // having 0, so the comparison with the earlier value works for them too.
  const balanceOf = async (uid: number) =>
    (await t.server.db.selectFrom('balances').select('assets').where('uid', '=', uid).executeTakeFirst())?.assets ?? 0

  it('an administrator tops up a demo user, then makes card codes and downloads them as a spreadsheet', async () => {
    const user = await t.server.db.selectFrom('users').select('uid').where('name', '=', 'lanlan').executeTakeFirstOrThrow()
    const before = await balanceOf(user.uid)
    const { page, errors } = await t.phonePage()
    await t.signIn(page, 'admin')

    await page.goto(`${t.server.url}/pages/manage/recharge?uid=${user.uid}`)
    const recharge = screenOf(page, '/pages/manage/recharge')
    // The uid in the address has to fill the form already, and the test relies on that, as it
    // never types one.
    expect(await recharge.getByPlaceholder('请输入用户UID').inputValue()).toBe(String(user.uid))
    await expectAccessibleInEveryTheme(page, '快捷充扣')
    await recharge.getByRole('button', { name: /类型/ }).click()
    await recharge.locator('[data-modal="typeModal"]').getByRole('button', { name: '充值' }).click()
    await recharge.getByPlaceholder('请输入金额').fill('50')
    await recharge.getByPlaceholder(/请输入理由/).fill('活动奖励')
    await recharge.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => balanceOf(user.uid)).toBe(before + 50)

    await page.goto(`${t.server.url}/pages/manage/tokenpay`)
    const tokens = screenOf(page, '/pages/manage/tokenpay')
    await tokens.locator('article').first().waitFor()
    // Counted only after the first row is there. A count taken too early could be 0, and the later
    // comparison with three more rows would fail.
    const seeded = await tokens.locator('article').count()
    await expectAccessibleInEveryTheme(page, '密钥管理')
    await tokens.getByRole('button', { name: '生成' }).click()
    const made = tokens.locator('[data-modal="tokenModal"]')
    // a tap on the mask leaves the form open
    await page.mouse.click(10, 830)
    await expectAccessibleInEveryTheme(page, '生成充值密钥')
    await made.getByPlaceholder('充值密钥数量,一次最大100').fill('3')
    await made.getByPlaceholder('充值密钥等同学分').fill('20')
    await made.getByRole('button', { name: '确定' }).click()
    await made.waitFor({ state: 'detached' })
    await expect.poll(() => tokens.locator('article').count()).toBe(seeded + 3)

    await tokens.getByRole('button', { name: '导出' }).click()
    const excel = tokens.locator('[data-modal="tokenExcel"]')
    await excel.getByPlaceholder('导出条数').fill('100')
    const [download] = await Promise.all([page.waitForEvent('download'), excel.getByRole('button', { name: '确定' }).click()])
    // Only the form of the date is checked, so the result does not depend on the day of the run.
    expect(download.suggestedFilename()).toMatch(/^充值密钥-\d{4}-\d{2}-\d{2}\.xlsx$/)
    const workbook = new ExcelJS.Workbook()
    // path() waits for the download to finish, so the workbook is complete when it is read.
    await workbook.xlsx.readFile(await download.path())
    const codes: string[] = []
    // Row 1 holds the headings and is skipped, and the first column of the others holds the code.
    workbook.worksheets[0].eachRow((row, n) => void (n > 1 && codes.push(String(row.getCell(1).value))))
    // Both lists are sorted because the file and the screen may order the codes differently. They
    // must also be equally long, so the 100 rows asked for have to cover all the codes on the
    // screen.
    expect(codes.sort()).toEqual((await tokens.locator('article .fi-code').allInnerTexts()).sort())
    expect(errors).toEqual([])
  })

  it('the finance log, withdrawal review and invitation codes pass the checks with their content; a refusal asks why', async () => {
    const { page, errors } = await t.phonePage()
    await t.signIn(page, 'admin')

    await page.goto(`${t.server.url}/pages/manage/finance`)
    const finance = screenOf(page, '/pages/manage/finance')
    await finance.locator('article').first().waitFor()
    await expectAccessibleInEveryTheme(page, '财务流水')

    await page.goto(`${t.server.url}/pages/manage/withdraw`)
    const withdraw = screenOf(page, '/pages/manage/withdraw')
    const row = withdraw.locator('article').first()
    // Waits for the line that sets the points against the amount of money, so the check sees a
    // fully drawn request.
    await row.getByText(/积分 = ￥ /).waitFor()
    await expectAccessibleInEveryTheme(page, '提现审核')
    await row.getByRole('button', { name: '拒绝' }).click()
    const refuse = withdraw.locator('[data-modal="refuseModal"]')
    await expectAccessibleInEveryTheme(page, '拒绝提现')
    await refuse.getByRole('textbox').fill('收款码无法识别')
    await refuse.getByRole('button', { name: '确定' }).click()
    // The refused request leaves the list of open ones. The expected 0 means that it must have
    // been the only one.
    await expect.poll(() => withdraw.locator('article').count()).toBe(0)
    await withdraw.getByRole('button', { name: '已拒绝' }).click()
    await withdraw.locator('article').first().waitFor()
    // A refused request can no longer be marked as paid. The row is awaited first, so the missing
    // button is not just one that has yet to be drawn.
    expect(await withdraw.getByRole('button', { name: '已打款' }).count()).toBe(0)

    await page.goto(`${t.server.url}/pages/manage/invitation`)
    const invitation = screenOf(page, '/pages/manage/invitation')
    await invitation.locator('article').first().waitFor()
    await expectAccessibleInEveryTheme(page, '邀请码管理')
    expect(errors).toEqual([])
  })
})
