/*
 * Tests the management screens as an editor and as an administrator: approving and pinning a post,
 * checking the lists for accessibility and adding a section. The first two tests form a chain. The
 * first inserts a waiting post and publishes it, and the second finds it by title, pins it and
 * expects both actions in the audit log, so they have to run in this order on the same database.
 * Each test signs in on a page of its own, which leaves the database as the only thing they share.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeE2E, expectAccessibleInEveryTheme, useE2E } from './harness'

/**
 * Keeps each search inside the section of one screen, so equal labels on another screen cannot
 * match.
 */
const screenOf = (page: Page, path: string) => page.locator(`section.screen[data-page="${path}"]`)
/**
 * Shared by the first two tests, which find their post by this text alone, so no other post may
 * contain it.
 */
const TITLE = '等待审核的新帖子'
// a modal fading in has not its final colours yet
// (a transition shows in getAnimations only from its first frame, so wait for two frames first)
const settled = async (page: Page) => {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  // An animation that repeats without end would keep this from ever being true, and the wait would
  // time out.
  await page.waitForFunction(() => document.getAnimations().length === 0)
}

describeE2E('the management console', () => {
  const t = useE2E()

  it('an editor approves a waiting post from the console, and it reaches the home feed', async () => {
    const author = await t.server.db.selectFrom('users').select('uid').where('name', '=', 'lanlan').executeTakeFirstOrThrow()
    // Times are stored in whole seconds, so 1700000000999 milliseconds become 1700000000.
    const created = Math.floor(Date.now() / 1000)
    await t.server.db
      .insertInto('contents')
      .values({ type: 'post', title: TITLE, text: '正文', created, modified: created, authorId: author.uid, status: 'waiting' })
      .execute()
    const { page, errors } = await t.phonePage()
    await t.signIn(page, 'xiaoming')
    await page.goto(t.server.url + '/pages/user/manage')
    const menu = screenOf(page, '/pages/user/manage')
    const entry = menu.locator('[data-path="/pages/manage/contents"]')
    // The number of waiting posts follows the label. It is polled for because the entry may be
    // drawn before its number is there.
    await expect.poll(() => entry.innerText()).toMatch(/帖子管理\s*\d+/)
    // The audit log is not offered to an editor. The poll above has already made sure that the
    // menu is drawn, so the 0 is not just an early look.
    expect(await menu.locator('[data-path="/pages/manage/auditLog"]').count()).toBe(0)
    await expectAccessibleInEveryTheme(page, '管理中心')
    await entry.click()
    const contents = screenOf(page, '/pages/manage/contents')
    const row = contents.locator('article', { hasText: TITLE })
    await row.waitFor()
    await expectAccessibleInEveryTheme(page, '帖子管理')
    expect(await row.getByRole('button', { name: '删除' }).count()).toBe(1)
    // The refusal dialog is opened only to be checked and is then cancelled, because the post must
    // still be waiting when it is approved below.
    await row.getByRole('button', { name: '拒绝' }).click()
    await contents.locator('[data-modal="reject"]').waitFor()
    await settled(page)
    await expectAccessibleInEveryTheme(page, '拒绝理由')
    await contents.locator('[data-modal="reject"]').getByRole('button', { name: '取消' }).click()
    await row.getByRole('button', { name: '通过' }).click()
    // Waiting for the row to go shows that the approval went through. Leaving the page at once
    // could cut the request off.
    await row.waitFor({ state: 'detached' })
    await page.goto(t.server.url + '/pages/home/home')
    await screenOf(page, '/pages/home/home').locator('.feed').getByText(TITLE).first().waitFor()
    expect(errors).toEqual([])
  })

  it('an administrator pins the post and sees it in the home’s pinned list', async () => {
    const { page, errors } = await t.phonePage()
    await t.signIn(page, 'admin')
    await page.goto(t.server.url + '/pages/manage/contents')
    const contents = screenOf(page, '/pages/manage/contents')
    // The screen opens on the waiting posts, and this one has been published by the test before.
    await contents.getByRole('button', { name: '已发布' }).click()
    const row = contents.locator('article', { hasText: TITLE })
    await row.waitFor()
    await expectAccessibleInEveryTheme(page, '帖子管理（管理员）')
    await row.getByRole('button', { name: '置顶' }).click()
    // Names match by substring here, so several buttons may contain "取消". Taking the first avoids
    // the strict mode error that more than one match would raise.
    await row.getByRole('button', { name: '取消' }).nth(0).waitFor()
    await page.goto(t.server.url + '/pages/home/home')
    await screenOf(page, '/pages/home/home').locator('.home-block.pinned').getByText(TITLE).waitFor()
    await page.goto(t.server.url + '/pages/manage/auditLog')
    const log = screenOf(page, '/pages/manage/auditLog')
    await log.getByText(`置顶了帖子「${TITLE}」`).waitFor()
    // This entry was left by the editor in the first test, so the log shows actions of other staff
    // too.
    await log.getByText(`通过了帖子「${TITLE}」`).waitFor()
    expect(errors).toEqual([])
  })

  it('comment, short-post and category screens pass the accessibility checks with their lists', async () => {
    const { page } = await t.phonePage()
    await t.signIn(page, 'xiaoming')
    for (const [path, tab] of [
      ['/pages/manage/comments', '已发布'],
      ['/pages/manage/space', '已发布'],
      ['/pages/manage/metas', '话题'],
    ] as const) {
      await page.goto(t.server.url + path)
      const screen = screenOf(page, path)
      await screen.getByRole('button', { name: tab }).click()
      // Waiting for a first entry keeps the check from passing on an empty list, so each tab named
      // above needs at least one.
      await screen.locator('article').first().waitFor()
      await expectAccessibleInEveryTheme(page, path)
    }
  })

  it('an administrator adds a section under a major category, and the section list shows it', async () => {
    const { page, errors } = await t.phonePage()
    await t.signIn(page, 'admin')
    await page.goto(t.server.url + '/pages/manage/section')
    const list = screenOf(page, '/pages/manage/section')
    // The block of the major category is used again after saving, which proves that the new
    // section is listed under it and not just somewhere on the screen.
    const block = list.locator('section.mg-item', { hasText: '综合交流' })
    await block.waitFor()
    await expectAccessibleInEveryTheme(page, '版块管理')
    await block.getByRole('button', { name: '添加版块' }).click()
    const editor = screenOf(page, '/pages/manage/sectionEdit')
    await editor.getByLabel('名称').fill('闲聊灌水')
    await editor.getByRole('button', { name: '所有用户可发帖' }).click()
    await editor.locator('[data-modal="restrictList"]').waitFor()
    await settled(page)
    await expectAccessibleInEveryTheme(page, '发帖权限')
    await editor.getByText('用户发帖需审核').click()
    await editor.getByRole('button', { name: '提交' }).click()
    await block.getByText('闲聊灌水').waitFor()
    const saved = await t.server.db
      .selectFrom('sections')
      .select(['restrict', 'parent'])
      .where('name', '=', '闲聊灌水')
      .executeTakeFirstOrThrow()
    // The permission was picked by its text, and this is the number it is saved as.
    expect(saved.restrict).toBe(1)
    expect(errors).toEqual([])
  })
})
