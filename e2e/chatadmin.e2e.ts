/*
 * Takes an administrator through the group chat screens on one page: a group is created with an
 * uploaded picture, and then a private chat between two other users is opened for reading only.
 * Both start from the same list screen, which is reached from the management menu. Queries confirm
 * the stored picture, find the private chat and check that opening it was recorded.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { describeE2E, expectAccessibleInEveryTheme, useE2E } from './harness'

/**
 * Limits a search to one screen's section, so that the same text or button name elsewhere in the
 * document cannot match.
 */
const screenOf = (page: Page, path: string) => page.locator(`section.screen[data-page="${path}"]`)

describeE2E('group chat administration', () => {
  const t = useE2E()

  it('an administrator creates a group chat, sees it listed, and reads a private chat from its tab, which is recorded', async () => {
    const { page, errors } = await t.phonePage()
    await t.signIn(page, 'admin')
    await page.goto(t.server.url + '/pages/user/manage')
    await screenOf(page, '/pages/user/manage').locator('[data-path="/pages/manage/chat"]').click()
    const list = screenOf(page, '/pages/manage/chat')
    await list.locator('.mc-row', { hasText: '社区交流群' }).waitFor()
    expect(await list.getByRole('button', { name: '全站私聊' }).count()).toBe(1)
    await expectAccessibleInEveryTheme(page, '聊天室管理')

    await list.getByRole('button', { name: '创建群聊' }).click()
    const form = screenOf(page, '/pages/manage/addGroup')
    await form.getByPlaceholder('输入群聊名称').fill('周末读书会')
    const picture = await sharp({ create: { width: 120, height: 120, channels: 3, background: '#2a6' } })
      .png()
      .toBuffer()
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '设置头像' }).click()
    await (await chooser).setFiles({ name: 'group.png', mimeType: 'image/png', buffer: picture })
    // The form is sent only after the preview has loaded at its full 120 pixels, since the stored
    // picture is checked afterwards.
    await expect.poll(() => form.getByAltText('群聊头像').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(120)
    await expectAccessibleInEveryTheme(page, '新建群聊')
    await form.getByRole('button', { name: '创建' }).click()
    // Locators are resolved anew at each use, so the one made before the form was opened still
    // finds the list as it is now.
    await list.locator('.mc-row', { hasText: '周末读书会' }).waitFor()
    const made = await t.server.db.selectFrom('chats').select(['id', 'pic']).where('name', '=', '周末读书会').executeTakeFirstOrThrow()
    expect(made.pic).toMatch(/^\/upload\//)

    // Promise.all keeps the order of its input, so each uid lands in the right variable whichever
    // query ends first.
    const [xiaoming, lanlan] = await Promise.all(
      ['xiaoming', 'lanlan'].map((name) =>
        t.server.db.selectFrom('users').select('uid').where('name', '=', name).executeTakeFirstOrThrow(),
      ),
    )
    // The key holds the smaller uid first, so the numeric sort is needed whichever user was
    // created earlier.
    const pair = await t.server.db
      .selectFrom('chats')
      .select('id')
      .where('pairKey', '=', [xiaoming.uid, lanlan.uid].sort((a, b) => a - b).join(':'))
      .executeTakeFirstOrThrow()
    await list.getByRole('button', { name: '全站私聊' }).click()
    const row = list.locator(`.mc-row[data-chat="${pair.id}"]`)
    await row.waitFor()
    expect(await row.locator('.mc-last').innerText()).toContain('海边怎么样')
    await expectAccessibleInEveryTheme(page, '聊天室管理（私聊）')
    await row.click()
    const room = screenOf(page, '/pages/chat/chat')
    await room.locator('.room-bubble', { hasText: '海边怎么样' }).waitFor()
    // The notice is awaited before the input is counted. A count of 0 taken earlier could just
    // mean that the room was not drawn yet.
    await room.getByText('只能查看，不能在他人的私聊中发言').waitFor()
    expect(await room.getByLabel('输入消息').count()).toBe(0)
    const opened = await t.server.db
      .selectFrom('audit_log')
      .select(['action', 'subjectId'])
      .where('subject', '=', 'chat')
      .where('action', '=', 'open')
      .execute()
    // One opening must leave exactly one record. Listing the private chats in the tab must not add
    // any.
    expect(opened).toEqual([{ action: 'open', subjectId: pair.id }])
    expect(errors).toEqual([])
  })
})
