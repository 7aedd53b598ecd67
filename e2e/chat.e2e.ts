/*
 * Tests the chat room with two signed-in pages at a time, so that what one side does has to reach
 * the other through the server without a reload. The first test sends text, an emoji and a picture
 * in a private chat. The second mutes a group and follows a refused message until its retry
 * succeeds. Both look up their chat in the database first, because its id goes into the addresses
 * and selectors.
 */
import { expect, it } from 'vitest'
import sharp from 'sharp'
import { describeE2E, useE2E } from './harness'

describeE2E('chat room', () => {
  const t = useE2E()

  it('delivers a message from one user to the other within 3 s, and a picture that shows and previews', async () => {
    const one = await t.phonePage()
    const two = await t.phonePage()
    const xiaoming = await t.signIn(one.page, 'xiaoming')
    const lanlan = await t.signIn(two.page, 'lanlan')
    // A private chat is keyed by both uids in ascending order, so uids 12 and 9 give "9:12". The
    // comparison function matters: a plain sort compares as text and would put 12 before 9, and no
    // row would be found.
    const chat = await t.server.db
      .selectFrom('chats')
      .select('id')
      .where('pairKey', '=', [xiaoming.uid, lanlan.uid].sort((a, b) => a - b).join(':'))
      .executeTakeFirstOrThrow()

    // xiaoming opens it from the square, lanlan by its address
    await one.page.goto(t.server.url + '/pages/home/square')
    await one.page.getByRole('button', { name: '群聊' }).first().click()
    await one.page.locator(`.chat-row[data-chat="${chat.id}"]`).click()
    await expect.poll(() => one.page.url()).toContain('/pages/chat/chat')
    await two.page.goto(`${t.server.url}/pages/chat/chat?uid=${xiaoming.uid}&name=x&chatid=${chat.id}&type=0`)
    // Both rooms must show the earlier message before anything is sent. Otherwise the three-second
    // limit below would also measure how long a page takes to load.
    await expect.poll(() => two.page.locator('.room-bubble', { hasText: '海边怎么样' }).count()).toBe(1)
    await expect.poll(() => one.page.locator('.room-bubble', { hasText: '海边怎么样' }).count()).toBe(1)

    await two.page.getByLabel('输入消息').fill('明天见')
    // The same button opens and closes the emoji panel. The emoji picked in between joins the
    // typed text and is checked further down as an img inside the bubble.
    await two.page.getByLabel('表情').click()
    await two.page.locator('.owo-cell').first().click()
    await two.page.getByLabel('表情').click()
    await two.page.getByRole('button', { name: '发送', exact: true }).click()
    await expect.poll(() => two.page.locator('.room-row.own .room-bubble', { hasText: '明天见' }).count()).toBe(1)
    // The clock starts once the sender's own bubble is up, so drawing it is not counted. The short
    // poll interval keeps the measured time close to the real one.
    const sentAt = Date.now()
    await expect.poll(() => one.page.locator('.room-bubble', { hasText: '明天见' }).count(), { timeout: 3000, interval: 100 }).toBe(1)
    expect(Date.now() - sentAt).toBeLessThan(3000)
    await expect.poll(() => one.page.locator('.room-bubble', { hasText: '明天见' }).locator('img').count()).toBe(1)
    await expect.poll(() => two.page.getByLabel('输入消息').inputValue()).toBe('')

    const picture = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#3a7' } })
      .png()
      .toBuffer()
    const chooser = one.page.waitForEvent('filechooser')
    await one.page.getByLabel('发送图片').click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture })
    const sent = one.page.locator('.room-row.own .room-picture img')
    // Exactly one picture of the sender's own is expected, so this chat must start without any
    // from that user.
    await expect.poll(() => sent.count()).toBe(1)
    await expect.poll(() => sent.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(300)
    const received = two.page.locator('.room-picture img')
    // The receiving side accepts more than one picture and then looks at the last, which is the
    // one just sent.
    await expect.poll(() => received.count(), { timeout: 3000 }).toBeGreaterThanOrEqual(1)
    // A width of 300 is reached only when the file itself has loaded, so an empty frame in the
    // bubble would not pass.
    await expect.poll(() => received.last().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(300)
    await two.page.locator('.room-picture').last().click()
    await expect.poll(() => two.page.locator('.van-image-preview').isVisible()).toBe(true)
    await one.page.screenshot({ path: '/tmp/chat-one.png' })
    await two.page.screenshot({ path: '/tmp/chat-two.png' })

    expect(one.errors).toEqual([])
    expect(two.errors).toEqual([])
    await one.context.close()
    await two.context.close()
  })

  it("mutes a group from the information modal: a member's message then fails, keeps its text and goes through on retry", async () => {
    const admin = await t.phonePage()
    const member = await t.phonePage()
    await t.signIn(admin.page, 'admin')
    await t.signIn(member.page, 'mumu')
    // The group is found by name, and the name is percent-encoded in the address because it is not
    // plain ASCII.
    const group = await t.server.db.selectFrom('chats').select(['id', 'name']).where('name', '=', '游戏开黑').executeTakeFirstOrThrow()
    const address = `${t.server.url}/pages/chat/chat?name=${encodeURIComponent(group.name)}&chatid=${group.id}&type=1`
    await admin.page.goto(address)
    await member.page.goto(address)
    await admin.page.getByLabel('聊天信息').click()
    const modal = admin.page.locator('[data-modal="chatInfo"]')
    // Comparing the whole list fixes the number and order of the administrator's buttons. The
    // first one has no text of its own.
    await expect.poll(() => modal.getByRole('button').allTextContents()).toEqual(['', '修改信息', '全体禁言'])
    await member.page.getByLabel('聊天信息').click()
    await expect.poll(() => member.page.locator('[data-modal="chatInfo"] .info-creator').textContent()).toBe('创建人：老张')
    await member.page.getByLabel('关闭').click()

    await modal.getByRole('button', { name: '全体禁言' }).click()
    await expect.poll(() => modal.getByRole('button', { name: '解除禁言' }).count()).toBe(1)
    // Waiting for the notice on the member's page also sets the order: the member writes only
    // after the mute has arrived there.
    await expect.poll(() => member.page.locator('.room-notice').last().textContent(), { timeout: 3000 }).toBe('管理员开启全体禁言')
    // whoever switched it is named above the notice, except to themselves
    expect(await member.page.locator('.room-notice-sender').count()).toBeGreaterThan(0)
    expect(await admin.page.locator('.room-notice-sender').count()).toBe(0)

    await member.page.getByLabel('输入消息').fill('还能说话吗')
    await member.page.getByRole('button', { name: '发送', exact: true }).click()
    // The refused message stays in the room with a retry button. Its text is kept with it, and the
    // retry below sends that text without any new typing.
    await expect.poll(() => member.page.locator('.room-failed').count()).toBe(1)
    await member.page.screenshot({ path: '/tmp/chat-muted.png' })
    await admin.page.screenshot({ path: '/tmp/chat-admin.png' })
    await modal.getByRole('button', { name: '解除禁言' }).click()
    // The retry has to come after the mute is lifted, or it would be refused again.
    await expect.poll(() => member.page.locator('.room-notice').last().textContent(), { timeout: 3000 }).toBe('管理员关闭全体禁言')
    await member.page.getByLabel('重新发送').click()
    await expect.poll(() => member.page.locator('.room-failed').count()).toBe(0)
    // The count of exactly one shows that neither the failed attempt nor the retry left a second
    // copy with the other side.
    await expect.poll(() => admin.page.locator('.room-bubble', { hasText: '还能说话吗' }).count(), { timeout: 3000 }).toBe(1)

    expect(admin.errors).toEqual([])
    expect(member.errors).toEqual([])
    await admin.context.close()
    await member.context.close()
  })
})
