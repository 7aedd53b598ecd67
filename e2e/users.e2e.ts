/*
 * Follows an administrator through the user management screens and checks the effect on the member
 * concerned. The first test sets a ban through the form, reads the stored record, then signs in as
 * the banned member in a second browser context to see the comment refused and the ban listed. The
 * second opens the edit, message and cleanup forms with their dialogs and checks accessibility in
 * each. Database lookups supply the ids that tie page rows, form fields and stored records
 * together.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addPost, describeE2E, expectAccessibleInEveryTheme, useE2E } from './harness'

const screenOf = (page: Page, path: string) => page.locator(`section.screen[data-page="${path}"]`)
/**
 * Waits up to 5 s until no toast is visible, so that a fading message does not become part of the
 * accessibility check that follows.
 */
const noToasts = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)

describeE2E('user administration', () => {
  const t = useE2E()
  const uidOf = async (name: string) =>
    (await t.server.db.selectFrom('users').select('uid').where('name', '=', name).executeTakeFirstOrThrow()).uid

  it('an administrator bans a member from commenting; the comment is refused with the end, and the ban is listed', async () => {
    const uid = await uidOf('lanlan')
    // The test makes its own post to comment on, so it does not depend on the state of an existing
    // one.
    const cid = await addPost(t.server, { author: 'admin', text: '欢迎讨论', title: '讨论帖' })
    const { page, errors, context } = await t.phonePage()
    await t.signIn(page, 'admin')
    await page.goto(t.server.url + '/pages/manage/users')
    const list = screenOf(page, '/pages/manage/users')
    const row = list.locator(`article[data-uid="${uid}"]`)
    await row.waitFor()
    // The account with uid 1 must not offer a ban button at all.
    expect(await list.locator('article[data-uid="1"]').getByRole('button', { name: '封禁' }).count()).toBe(0)
    await expectAccessibleInEveryTheme(page, '用户管理')
    await row.getByRole('button', { name: '封禁' }).click()

    const form = screenOf(page, '/pages/manage/banuser')
    await form.getByText(`用户封禁${uid}`).waitFor()
    // Coming from a member's row, the form already knows whom to ban, so it must not offer a user
    // picker.
    expect(await form.getByRole('button', { name: '选择用户' }).count()).toBe(0)
    await expectAccessibleInEveryTheme(page, '用户封禁')
    await form.getByRole('button', { name: '选择发布的分类' }).click()
    await expectAccessibleInEveryTheme(page, '封禁类型')
    await form.locator('[data-modal="typeModal"]').getByRole('option', { name: '禁止评论' }).click()
    await form.getByRole('button', { name: '选择封禁时间' }).click()
    await form.locator('[data-modal="timeModal"]').getByRole('option', { name: '3 天' }).click()
    await form.getByRole('button', { name: '立即封禁' }).click()
    await page.locator('.van-toast', { hasText: '已封禁至' }).waitFor()
    // Takes the newest record for the member, because earlier bans may exist. Its end time is
    // needed again further down to build the expected message.
    const ban = await t.server.db
      .selectFrom('ban_records')
      .selectAll()
      .where('uid', '=', uid)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(ban).toMatchObject({ kind: 'comment', reason: '禁止评论' })

    await list.waitFor()
    // Exact matching leaves out longer labels containing the word, and first() is needed because
    // rows can carry a button with the same label. Afterwards the member's row must offer the
    // lifting of the ban.
    await list.getByRole('button', { name: '封禁', exact: true }).first().click()
    await row.getByRole('button', { name: '解封' }).waitFor()
    await noToasts(page)
    await expectAccessibleInEveryTheme(page, '用户管理（封禁）')
    await context.close()

    // A separate context has its own storage, so the member's session does not mix with the
    // administrator's. Errors from both pages are joined for the check at the end.
    const member = await t.phonePage()
    await t.signIn(member.page, 'lanlan')
    await member.page.goto(`${t.server.url}/pages/contents/info?cid=${cid}`)
    await member.page.locator('.body .rich-text', { hasText: '欢迎讨论' }).waitFor()
    await member.page.locator('.fake-input').click()
    await member.page.locator('.composer-input').fill('我还想说')
    await member.page.locator('.publish').click()
    // The stored end is in seconds while Date expects milliseconds. The ISO text is in UTC and is
    // cut after the minutes: a value of 86400 gives "1970-01-02 00:00".
    const end = new Date(ban.until * 1000).toISOString().slice(0, 16).replace('T', ' ')
    await member.page.locator('.van-toast', { hasText: `封禁至 ${end}` }).waitFor()
    // The toast alone would not show that the server refused the text, so the table is searched
    // for it as well.
    expect(await t.server.db.selectFrom('comments').select('coid').where('uid', '=', uid).where('text', '=', '我还想说').execute()).toEqual(
      [],
    )

    await member.page.goto(`${t.server.url}/pages/contents/blackhouse`)
    const entry = screenOf(member.page, '/pages/contents/blackhouse').locator('.ban-row', { hasText: '禁止评论' }).first()
    await entry.waitFor()
    expect(await entry.innerText()).toContain('lanlan')
    expect(errors.concat(member.errors)).toEqual([])
    await member.context.close()
  })

  it('the editor, message and cleanup forms pass the checks with their dialogs', async () => {
    const uid = await uidOf('lanlan')
    const { page, errors, context } = await t.phonePage()
    await t.signIn(page, 'admin')
    await page.goto(`${t.server.url}/pages/manage/usersedit?uid=${uid}`)
    const edit = screenOf(page, '/pages/manage/usersedit')
    // The field is filled after the user record has loaded, so its value is polled before the form
    // is checked.
    await expect.poll(() => edit.locator('input').first().inputValue()).toBe('lanlan')
    await expectAccessibleInEveryTheme(page, '用户编辑')
    await edit.getByRole('button', { name: '修改' }).click()
    await edit.locator('[data-modal="groupModal"]').waitFor()
    await expectAccessibleInEveryTheme(page, '权限设置')

    await page.goto(`${t.server.url}/pages/manage/senduser`)
    const send = screenOf(page, '/pages/manage/senduser')
    await send.getByPlaceholder('请输入消息内容').waitFor()
    await expectAccessibleInEveryTheme(page, '推送')
    await send.getByRole('button', { name: '选择用户' }).click()
    // The user list doubles as a picker here. Choosing a row must return to the message form with
    // that uid filled in.
    const picker = screenOf(page, '/pages/manage/users')
    await picker.getByText('用户选择').first().waitFor()
    await picker.locator(`article[data-uid="${uid}"]`).getByRole('button', { name: '选择' }).click()
    await expect.poll(() => send.getByPlaceholder('请输入用户ID').inputValue()).toBe(String(uid))

    await page.goto(`${t.server.url}/pages/manage/userClean?uid=${uid}`)
    const clean = screenOf(page, '/pages/manage/userClean')
    // Every kind of cleanup has a button with the same label. The index is zero-based, so this is
    // the second one, which the dialog text below identifies as the comments.
    await clean.getByRole('button', { name: '确认清理' }).nth(1).click()
    const confirm = clean.locator('[data-modal="cleanModal"]')
    // The pattern accepts any number, since the count depends on the data. The dialog is cancelled
    // later, so the deletion is never confirmed.
    await confirm.getByText(/清除该用户所有评论：将删除 \d+ 条评论/).waitFor()
    await expectAccessibleInEveryTheme(page, '用户数据清理')
    await confirm.getByRole('button', { name: '取消' }).click()

    await page.goto(`${t.server.url}/pages/manage/clean`)
    await screenOf(page, '/pages/manage/clean').getByText('清理未支付订单').waitFor()
    await expectAccessibleInEveryTheme(page, '数据清理')
    expect(errors).toEqual([])
    await context.close()
  })
})
