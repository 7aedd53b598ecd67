/*
 * Exercises the square screen in its three views: the feed with its modes, the conversation list
 * and the circles. The helpers read state from the page or the database, and each test opens its
 * own browser context and closes it at the end. The expected counts, names and card kinds rely on
 * the data the test server starts with. Timing is part of what is tested: a signed-in user must
 * see new chat messages quickly, while a guest must cause no chat polling.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addMessage } from '../server/src/chat/repository.js'
import { now } from '../server/src/db/clock.js'
import { describeE2E, useE2E } from './harness'

describeE2E('square screen', () => {
  const t = useE2E()

  // Looks the id up by account name instead of hard-coding it, and throws if there is no such
  // user, so a changed data set fails here and not in a later assertion.
  const uidOf = async (name: string) =>
    (await t.server.db.selectFrom('users').select('uid').where('name', '=', name).executeTakeFirstOrThrow()).uid

  // Takes a snapshot of the card kinds in page order without waiting, so callers poll it when the
  // list may still be changing. A card lacking the attribute would read as 0, because Number(null)
  // is 0.
  const kinds = (page: Page) => page.locator('.space-card').evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-kind'))))

  // Opens the filter menu and picks a mode. It returns once the item is clicked, before the feed
  // has reloaded, so callers must poll for the new content.
  async function chooseMode(page: Page, label: string) {
    await page.getByLabel('筛选').click()
    await page.getByRole('menuitem', { name: label }).click()
  }

  it('shows the feed in every mode and pages it to the end', async () => {
    const { page, context, errors } = await t.phonePage()
    await t.signIn(page, 'xiaoming')
    await page.goto(t.server.url + '/pages/home/square')
    // Pages hold ten cards: 10 after loading, 20 after the first tap on load-more. The next tap
    // finds nothing further, so the label changes and the count must still be 20.
    await expect.poll(() => page.locator('.space-card').count()).toBe(10)

    await page.locator('.load-more').click()
    await expect.poll(() => page.locator('.space-card').count()).toBe(20)
    // Comparing sets ignores order and repeats, so this checks which kinds occur over both pages
    // and not how often.
    expect(new Set(await kinds(page))).toEqual(new Set([0, 1, 2, 4, 5]))
    // A card whose linked post is missing must still render with a placeholder text; the same
    // holds for the kind 2 card below.
    expect(await page.locator('.space-card[data-kind="1"]', { hasText: '帖子不存在' }).count()).toBe(1)
    expect(await page.locator('.space-card[data-kind="2"]', { hasText: '该动态已被删除或数据缺失！' }).count()).toBe(1)
    await page.locator('.load-more').click()
    await expect.poll(() => page.locator('.load-more').textContent()).toBe('没有更多动态了')
    expect(await page.locator('.space-card').count()).toBe(20)

    await chooseMode(page, '视频')
    await expect.poll(() => kinds(page)).toEqual([4])
    const video = page.locator('.space-card video')
    // The duration is NaN until the metadata has loaded, which is when readyState rises above 0,
    // so this wait has to come before the duration check.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
    expect(await video.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(1)

    await chooseMode(page, '图集')
    await expect.poll(() => page.locator('.space-card').count()).toBe(8)
    expect(new Set(await kinds(page))).toEqual(new Set([0]))
    await page.locator('.space-card .space-pic').first().click()
    await expect.poll(() => page.locator('.van-image-preview').count()).toBe(1)
    await page.locator('.van-image-preview__close-icon').click()

    await chooseMode(page, '关注')
    await expect.poll(() => page.locator('.follow-person').count()).toBeGreaterThan(0)
    const authors = await page.locator('.space-card .space-who strong').allTextContents()
    expect(authors.length).toBeGreaterThan(0)
    // The feed may show several cards by one author, so distinct names are counted. The next line
    // then limits them to the three people expected.
    expect(new Set(authors).size).toBeLessThanOrEqual(3)
    expect(authors.every((a) => ['蓝蓝', '老张', '社区管理员'].includes(a))).toBe(true)

    await page.getByLabel('发动态').click()
    await page.locator('.post-chooser-item', { hasText: '视频' }).click()
    await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe('/pages/space/post?type=4')
    expect(errors).toEqual([])
    await context.close()
  })

  it('updates the conversation list within 4 s of a new message and opens the conversation', async () => {
    const { page, context, errors } = await t.phonePage()
    await t.signIn(page, 'xiaoming')
    await page.goto(t.server.url + '/pages/home/square')
    await page.locator('.square-view', { hasText: '群聊' }).click()
    const lobby = page.locator('.chat-row', { hasText: '社区交流群' })
    await expect.poll(() => lobby.count()).toBe(1)
    expect(await page.locator('.chat-row').first().textContent()).toContain('社区交流群')
    expect(await lobby.locator('.chat-badge').count()).toBe(0)

    const chat = await t.server.db.selectFrom('chats').select('id').where('name', '=', '摄影爱好者').executeTakeFirstOrThrow()
    const lanlan = await uidOf('lanlan')
    // One transaction makes both messages visible together, so a poll from the page cannot catch
    // the state between them and the badge should go straight to 2.
    await t.server.db.transaction().execute(async (trx) => {
      await addMessage(trx, chat.id, { uid: lanlan, text: '今晚的晚霞 <b>超美</b>', created: now() })
      await addMessage(trx, chat.id, { uid: lanlan, text: '快去看！', created: now() })
    })
    const photo = page.locator('.chat-row', { hasText: '摄影爱好者' })
    const started = Date.now()
    // The timeout is longer than the limit checked below. An update after 5 s therefore passes
    // this poll but fails the elapsed-time check, which reports how late it was.
    await expect.poll(() => photo.locator('.chat-badge').textContent(), { timeout: 6000, interval: 100 }).toBe('2')
    expect(Date.now() - started).toBeLessThan(4500)
    // The new messages must also move this conversation to the top, a place the lobby group held
    // before.
    expect(await page.locator('.chat-row').first().textContent()).toContain('摄影爱好者')
    expect(await photo.locator('.chat-last').textContent()).toContain('蓝蓝:快去看！')

    await photo.click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/chat/chat')
    const params = new URL(page.url()).searchParams
    expect([params.get('name'), params.get('chatid'), params.get('type')]).toEqual(['摄影爱好者', String(chat.id), '1'])
    await page.goBack()
    // Opening the conversation counts as reading it, so its badge must be gone after going back.
    await expect.poll(() => photo.locator('.chat-badge').count()).toBe(0)

    // The row is found by its exact name. Filtering on any text containing 蓝蓝 would also match the
    // photography group, whose last message now starts with that name.
    await page
      .locator('.chat-row')
      .filter({ has: page.locator('.chat-name', { hasText: /^蓝蓝$/ }) })
      .click()
    await expect.poll(() => new URL(page.url()).searchParams.get('type')).toBe('0')
    expect(new URL(page.url()).searchParams.get('uid')).toBe(String(lanlan))
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows a guest the sign-in panel, never polls, and shows the circles', async () => {
    const { page, context, errors } = await t.phonePage()
    const polls: string[] = []
    // The listener is attached before navigation so that the first requests are seen too. It
    // collects matching URLs instead of counting them, so a failure shows what was requested.
    page.on('request', (request) => void (request.url().includes('/api/chat/allChat') && polls.push(request.url())))
    await page.goto(t.server.url + '/pages/home/square')
    await expect.poll(() => page.locator('.space-card').count()).toBe(10)
    await page.locator('.square-view', { hasText: '群聊' }).click()
    await expect.poll(() => page.locator('.square-signin').textContent()).toContain('请先登录哦！')
    await page.locator('.square-view', { hasText: '分类' }).click()
    await expect.poll(() => page.locator('.metas-big').count()).toBe(7)
    expect(await page.locator('.metas-banner').textContent()).toContain('共7人')
    // The wait is longer than the 4 s in which a signed-in user gets updates, so at least one poll
    // would have been recorded if guests polled.
    await page.waitForTimeout(4500)
    expect(polls).toEqual([])
    await page.locator('.metas-big', { hasText: '摄影作品' }).click()
    await expect.poll(() => new URL(page.url()).searchParams.get('title')).toBe('摄影作品')

    // The same circles must also appear on their own page, where the banner leads to the user
    // list.
    await page.goto(t.server.url + '/pages/contents/metas')
    await expect.poll(() => page.locator('.metas-big').count()).toBe(7)
    await page.locator('.metas-banner').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/user/userlist')
    expect(errors).toEqual([])
    await context.close()
  })
})
