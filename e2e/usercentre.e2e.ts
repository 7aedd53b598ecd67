/*
 * Checks the personal side of the app: the account tab and the screens it leads to, the inbox, and
 * the page of a single short post. Tests move through the app by tapping and going back, and where
 * needed they prepare or alter state directly in the server's database. Accessibility checks are
 * mixed in at points where a screen has settled. Each test collects page errors from the start and
 * requires that list to be empty at the end.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { catalogue } from '@community/protocol'
import { createSession } from '../server/src/auth/sessions.js'
import { describeE2E, expectAccessibleInEveryTheme, useE2E } from './harness'

/**
 * Limits a search to one screen by its path. Earlier screens can remain in the document after
 * navigation, and a click on a locator matching several elements fails.
 */
const screenOf = (page: Page, path: string) => page.locator(`section.screen[data-page="${path}"]`)
/**
 * Asks the page itself for its location, so the value is current at the moment of the call and can
 * be polled.
 */
const pathname = (page: Page) => page.evaluate(() => location.pathname)
/** the account screens built here, and what shows once each has loaded */
const OWN_SCREENS: Record<string, string> = {
  '/pages/user/inbox': '.inbox-tab',
  '/pages/user/renwu': '.renwu-task',
  '/pages/user/userexp': '.userexp-table',
  '/pages/user/agreement': '.agreement h2',
}

describeE2E('the user centre', () => {
  const t = useE2E()

  // Runs the same walk for an ordinary member and for a staff member, whose list must have one
  // more entry.
  it.each([
    ['lanlan', false],
    ['xiaoming', true],
  ])('reaches every account screen from the 我的 tab by tapping, as %s (staff: %s)', async (name, staff) => {
    const { page, errors, context } = await t.phonePage()
    await t.signIn(page, name)
    await page.goto(t.server.url + '/pages/home/user')
    const mine = screenOf(page, '/pages/home/user')
    await mine.locator('.mine-card .mine-name').waitFor()
    // Accessibility is checked only in the member's run; the staff run would mostly repeat the
    // same screens.
    if (!staff) await expectAccessibleInEveryTheme(page, '我的')
    const entries = mine.locator('.mine-entry')
    // The labels are read once, and their number sets the length of the loop below. The entries
    // themselves are located again by index on each round.
    const texts = await entries.allInnerTexts()
    expect(texts.some((t) => t.includes('管理中心'))).toBe(staff)
    const reached: string[] = []
    // Each round taps entry i, waits until the path has changed, records it and returns. Waiting
    // matters because reading the path at once could record the account tab itself. For i = 0 the
    // recorded path should be /pages/user/assets.
    for (let i = 0; i < texts.length; i++) {
      await entries.nth(i).click()
      await expect.poll(() => pathname(page)).not.toBe('/pages/home/user')
      const path = await pathname(page)
      reached.push(path)
      // Undefined for a path that is not in the table above; such a screen is only recorded as
      // reached and not examined further.
      const ready = OWN_SCREENS[path]
      if (ready && !staff) {
        await screenOf(page, path).locator(ready).first().waitFor()
        await expectAccessibleInEveryTheme(page, path)
      }
      await page.goBack()
      // The next tap needs the account tab in front again, so the return is confirmed before the
      // loop continues.
      await expect.poll(() => pathname(page)).toBe('/pages/home/user')
    }
    const expected = [
      '/pages/user/assets',
      '/pages/user/order',
      '/pages/user/sellorder',
      '/pages/user/myshop',
      '/pages/ads/myAds',
      '/pages/user/buyvip',
      '/pages/user/inbox',
      '/pages/user/userpost',
      '/pages/contents/comments',
      '/pages/user/usermark',
      '/pages/user/fanList',
      '/pages/user/followList',
      '/pages/user/renwu',
      '/pages/user/userexp',
      '/pages/user/setup',
      '/pages/user/clothes',
      '/pages/user/agreement',
    ]
    // The comparison includes order, so the screens must be reached in the sequence in which the
    // entries are listed. A member reaches 17 paths; staff reach those plus the management screen
    // as the eighteenth.
    expect(reached).toEqual(staff ? [...expected, '/pages/user/manage'] : expected)

    await mine.locator('.mine-who').click()
    await expect.poll(() => pathname(page)).toBe('/pages/contents/userinfo')
    await screenOf(page, '/pages/contents/userinfo').locator('.uinfo-names h2').waitFor()
    if (!staff) await expectAccessibleInEveryTheme(page, '用户主页')
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows a guest the sign-in card and only the entries that need no account', async () => {
    const { page, errors, context } = await t.phonePage()
    await page.goto(t.server.url + '/pages/home/user')
    const mine = screenOf(page, '/pages/home/user')
    await mine.locator('.mine-guest').waitFor()
    // An exact list, so an account-only entry that leaks into the guest view fails the test just
    // as a missing one does.
    expect(await mine.locator('.mine-entry').allInnerTexts()).toEqual(['经验等级', '应用风格', '用户协议'])
    await expectAccessibleInEveryTheme(page, '我的（未登录）')
    await mine.locator('.mine-entry', { hasText: '用户协议' }).click()
    await expect.poll(() => screenOf(page, '/pages/user/agreement').locator('.agreement h2').count()).toBeGreaterThan(2)
    expect(errors).toEqual([])
    await context.close()
  })

  it('delivers one user’s comment to the other’s inbox and the tab badge, read once seen', async () => {
    const author = await t.server.db.selectFrom('users').select('uid').where('name', '=', 'xiaoming').executeTakeFirstOrThrow()
    const post = await t.server.db
      .selectFrom('contents')
      .select(['cid', 'title'])
      .where('authorId', '=', author.uid)
      .where('status', '=', 'publish')
      .orderBy('cid')
      .executeTakeFirstOrThrow()
    const { page, errors, context } = await t.phonePage()
    await t.signIn(page, 'xiaoming')
    // Marks whatever notices the author already has as read. The badge then starts from nothing,
    // and the 1 expected later can only come from the new comment.
    await t.server.db.updateTable('notices').set({ isread: 1 }).where('uid', '=', author.uid).execute()
    await page.goto(t.server.url + '/pages/home/find')
    const badge = page.locator('.van-tabbar-item .van-badge')
    await expect.poll(() => badge.count()).toBe(0)

    const commenter = await t.server.db.selectFrom('users').select('uid').where('name', '=', 'lanlan').executeTakeFirstOrThrow()
    // The second user needs no browser: a session is created in the database and its token is sent
    // with the form, as the API expects.
    const token = await createSession(t.server.db, commenter.uid)
    const reply = await fetch(t.server.url + catalogue.commentsAdd.path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, cid: String(post.cid), text: '写得真好，收藏了' }),
    })
    // The result is judged by the code in the body, so a refused comment fails here and not as a
    // badge that never appears.
    expect(((await reply.json()) as { code: number }).code).toBe(1)

    const group = screenOf(page, '/pages/home/find').locator('.find-group[data-group="1"]')
    // Allows 10 s, since the page has to learn of the notice by itself without a reload. Once the
    // group shows 1, the tab badge must agree.
    await expect.poll(() => group.locator('.find-dot').innerText(), { timeout: 10_000 }).toBe('1')
    await expect.poll(() => badge.innerText()).toBe('1')
    await expectAccessibleInEveryTheme(page, '消息')
    await group.click()
    const item = screenOf(page, '/pages/user/inbox').locator('.inbox-item').first()
    // The notice must name the post it belongs to and quote the comment, so the title comes from
    // the row selected at the start.
    await expect.poll(() => item.innerText()).toContain(`评论了你的帖子「${post.title}」：写得真好，收藏了`)
    expect(await item.innerText()).toContain('蓝蓝')
    await expectAccessibleInEveryTheme(page, '消息通知')
    await item.locator('.inbox-body').click()
    await expect.poll(() => page.evaluate(() => location.pathname + location.search)).toBe(`/pages/contents/info?cid=${post.cid}`)
    // Two steps back: from the post to the inbox, then from the inbox to the message tab. The
    // badge must now be gone because the notice has been seen.
    await page.goBack()
    await page.goBack()
    await expect.poll(() => pathname(page)).toBe('/pages/home/find')
    await expect.poll(() => badge.count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('answers, likes and forwards a short post on its page, and says when one is locked', async () => {
    // Picks the lowest id among posts with status 1 and type 0, so repeated runs on the same data
    // use the same post.
    const { id } = await t.server.db
      .selectFrom('spaces')
      .select('id')
      .where('status', '=', 1)
      .where('type', '=', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const { page, errors, context } = await t.phonePage()
    await t.signIn(page, 'laozhang')
    await page.goto(`${t.server.url}/pages/space/info?id=${id}`)
    const screen = screenOf(page, '/pages/space/info')
    await screen.locator('.space-card').waitFor()
    await screen.locator('.sinfo-input input').fill('拍得真好')
    await screen.locator('.sinfo-send').click()
    await expect.poll(() => screen.locator('.sinfo-reply').first().innerText()).toContain('拍得真好')
    const like = screen.locator('.sinfo-bar button', { hasText: '赞' })
    await like.click()
    // The pressed state is read from the accessibility attribute, which also confirms that
    // assistive technology is told about the like.
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true')
    await expectAccessibleInEveryTheme(page, '动态详情')
    await screen.locator('.sinfo-bar button', { hasText: '转发' }).click()
    await page.locator('.sinfo-forward .primary').click()
    await page.locator('.van-toast', { hasText: '转发成功' }).waitFor()

    // The status is changed behind the page's back, so a reload is needed to see it. Status 2 must
    // bring up the locked notice and remove the reply editor.
    await t.server.db.updateTable('spaces').set({ status: 2 }).where('id', '=', id).execute()
    await page.reload()
    await screen.locator('.sinfo-notice', { hasText: '该动态已被锁定' }).waitFor()
    expect(await screen.locator('.sinfo-editor').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
