/*
 * Follows one post from submission to publication, with two signed-in users on separate pages
 * against the same server. The author's page stays open while the staff page approves the post,
 * then reloads to look for it. Each stage depends on the one before. The forum, section and review
 * screens are also checked for accessibility in every theme on the way.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeE2E, expectAccessibleInEveryTheme, useE2E } from './harness'

/**
 * Scopes lookups to one screen, so an equal label on another screen still in the document can't
 * match.
 */
const screenOf = (page: Page, path: string) => page.locator(`section.screen[data-page="${path}"]`)
const TITLE = '希望增加夜间模式'

describeE2E('the forum', () => {
  const t = useE2E()

  it('a user posts into a section that needs review; staff approve it and it shows in the section', async () => {
    const { page, errors } = await t.phonePage()
    await t.signIn(page, 'mumu')
    await page.goto(t.server.url + '/pages/home/tool')
    await page.getByRole('button', { name: '论坛' }).click()
    const forum = screenOf(page, '/pages/forum/index')
    await forum.getByRole('button', { name: /建议反馈/ }).waitFor()
    await expectAccessibleInEveryTheme(page, '论坛')
    await forum.getByRole('button', { name: /建议反馈/ }).click()

    const section = screenOf(page, '/pages/forum/section')
    await section.getByText(/发帖需审核/).waitFor()
    await expectAccessibleInEveryTheme(page, '版块')
    await section.getByRole('button', { name: '发帖' }).click()
    await page.getByText('发布到版块：建议反馈').waitFor()
    const notice = page.getByRole('button', { name: '知道了' })
    // isVisible answers at once without waiting, so a run in which the notice isn't showing simply
    // carries on.
    if (await notice.isVisible()) await notice.click()
    await page.getByPlaceholder('输入帖子标题').fill(TITLE)
    await page.getByLabel('帖子内容').fill('晚上看着眼睛累')
    await page.getByRole('button', { name: '发布', exact: true }).click()
    await page.getByText('发布成功，等待审核').waitFor()
    await page.waitForURL(/\/pages\/forum\/section/)
    // The post must stay hidden from its section while it waits for approval.
    expect(await section.getByText(TITLE).count()).toBe(0)

    const { page: staff, errors: staffErrors } = await t.phonePage()
    await t.signIn(staff, 'xiaoming')
    await staff.goto(t.server.url + '/pages/manage/postReview')
    const review = screenOf(staff, '/pages/manage/postReview')
    await review.getByRole('button', { name: /选择版块/ }).click()
    await review.getByRole('button', { name: '建议反馈' }).click()
    const entry = review.locator('article', { hasText: TITLE })
    await entry.waitFor()
    await expectAccessibleInEveryTheme(staff, '帖子审核')
    await entry.getByRole('button', { name: '通过', exact: true }).click()
    // The approved entry has to leave the pending list first, or the next lookup by title could
    // match the old entry.
    await entry.waitFor({ state: 'detached' })
    await review.getByRole('button', { name: '已发布' }).click()
    await review.locator('article', { hasText: TITLE }).getByRole('button', { name: '锁定' }).waitFor()

    // This page loaded the section before the approval, so it has to fetch the list again.
    await page.reload()
    await section.getByText(TITLE).waitFor()
    expect([...errors, ...staffErrors]).toEqual([])
  })
})
