/*
 * Follows a setting from the administrator's screen to its effect on another user. The
 * administrator turns post review on and saves, stores a service key, and has each visited group
 * checked in every theme; then mumu publishes a post in a separate context and the database row is
 * read. The order matters: the post must be sent after the setting is saved, or it would not be
 * held for review.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeE2E, expectAccessibleInEveryTheme, useE2E } from './harness'

/**
 * Screens passed on the way can stay in the page, so buttons are looked up inside the screen with
 * this exact path.
 */
const screenOf = (page: Page, path: string) => page.locator(`section.screen[data-page="${path}"]`)

describeE2E('site settings', () => {
  const t = useE2E()

  it('an administrator switches post review on, and a user’s new post then waits for review', async () => {
    const { page, errors, context } = await t.phonePage()
    await t.signIn(page, 'admin')
    await page.goto(t.server.url + '/pages/user/manage')
    await screenOf(page, '/pages/user/manage').locator('[data-path="/pages/manage/settings"]').click()
    const settings = screenOf(page, '/pages/manage/settings')
    await settings.getByRole('button', { name: '站点' }).waitFor()
    await expectAccessibleInEveryTheme(page, '站点设置')

    await settings.getByRole('button', { name: '内容与审核' }).click()
    const review = settings.getByRole('switch', { name: '帖子需审核' })
    // A click flips the switch, so it has to be off beforehand for the click to turn it on.
    expect(await review.getAttribute('aria-checked')).toBe('false')
    await review.click()
    expect(await review.getAttribute('aria-checked')).toBe('true')
    await settings.getByRole('button', { name: '保存' }).click()
    await page.getByText('保存成功').waitFor()
    await expectAccessibleInEveryTheme(page, '站点设置（内容与审核）')

    // secrets show whether they are set, never what they are
    await settings.getByRole('button', { name: '外部服务' }).click()
    const key = settings.getByRole('textbox', { name: 'Pexels API Key' })
    expect(await key.getAttribute('type')).toBe('password')
    await key.fill('pexels-secret-key')
    await settings.getByRole('button', { name: '保存' }).click()
    // The clear button is awaited as the sign that a key is now stored; the input has to be empty
    // by then.
    await settings.getByRole('button', { name: '清除Pexels API Key' }).waitFor()
    expect(await key.inputValue()).toBe('')
    // innerText doesn't include what is typed into inputs, so this covers the rest of the screen
    // and the inputValue check above covers the field.
    expect(await settings.innerText()).not.toContain('pexels-secret-key')
    await expectAccessibleInEveryTheme(page, '站点设置（外部服务）')
    await settings.getByRole('button', { name: '支付接口' }).click()
    await settings.getByRole('textbox', { name: '支付宝 应用私钥' }).waitFor()
    await expectAccessibleInEveryTheme(page, '站点设置（支付接口）')
    await context.close()

    // A context of its own keeps mumu's session apart from the administrator's.
    const writer = await t.phonePage()
    await t.signIn(writer.page, 'mumu')
    await writer.page.goto(`${t.server.url}/pages/user/post?isSpace=1`)
    await writer.page.getByRole('button', { name: '知道了' }).click()
    await writer.page.getByPlaceholder('输入帖子标题').fill('开启审核后的帖子')
    await writer.page.getByLabel('帖子内容').fill('正文')
    await writer.page.getByRole('button', { name: '发布', exact: true }).click()
    await writer.page.getByText('发布成功，等待审核').waitFor()
    // The toast shows what the writer is told; the row shows that the post is really held back.
    const post = await t.server.db.selectFrom('contents').select('status').where('title', '=', '开启审核后的帖子').executeTakeFirstOrThrow()
    expect(post.status).toBe('waiting')
    // The administrator's context is closed by now, but its collected errors are still in the
    // array and count here.
    expect([...errors, ...writer.errors]).toEqual([])
    await writer.context.close()
  })
})
