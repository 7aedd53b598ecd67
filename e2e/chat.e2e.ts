import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import sharp from 'sharp'
import { createSession } from '../server/src/http/auth.js'
import { publicColumns, toPublicUser } from '../server/src/user/repository.js'
import { chromiumPath, launchBrowser, phonePage, startServer, type E2EServer } from './harness'

describe.skipIf(!chromiumPath)('chat room', () => {
  let server: E2EServer
  let browser: Browser
  beforeAll(async () => {
    server = await startServer()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  async function signIn(page: Page, name: string) {
    const row = await server.db.selectFrom('users').select(publicColumns).select('group').where('name', '=', name).executeTakeFirstOrThrow()
    const token = await createSession(server.db, row.uid)
    const userinfo = JSON.stringify({ ...toPublicUser(row), group: row.group, token })
    await page.addInitScript(
      ([info, value]) => {
        localStorage.setItem('userinfo', info)
        localStorage.setItem('token', value)
      },
      [userinfo, token],
    )
    return row
  }

  it('delivers a message from one user to the other within 3 s, and a picture that shows and previews', async () => {
    const one = await phonePage(browser)
    const two = await phonePage(browser)
    const xiaoming = await signIn(one.page, 'xiaoming')
    const lanlan = await signIn(two.page, 'lanlan')
    const chat = await server.db.selectFrom('chats').select('id').where('pairKey', '=', [xiaoming.uid, lanlan.uid].sort((a, b) => a - b).join(':')).executeTakeFirstOrThrow()

    // xiaoming opens it from the square, lanlan by its address
    await one.page.goto(server.url + '/pages/home/square')
    await one.page.getByRole('button', { name: '群聊' }).first().click()
    await one.page.locator(`.chat-row[data-chat="${chat.id}"]`).click()
    await expect.poll(() => one.page.url()).toContain('/pages/chat/chat')
    await two.page.goto(`${server.url}/pages/chat/chat?uid=${xiaoming.uid}&name=x&chatid=${chat.id}&type=0`)
    await expect.poll(() => two.page.locator('.room-bubble', { hasText: '海边怎么样' }).count()).toBe(1)
    await expect.poll(() => one.page.locator('.room-bubble', { hasText: '海边怎么样' }).count()).toBe(1)

    await two.page.getByLabel('输入消息').fill('明天见 [OwO]')
    await two.page.getByRole('button', { name: '发送', exact: true }).click()
    await expect.poll(() => two.page.locator('.room-row.own .room-bubble', { hasText: '明天见' }).count()).toBe(1)
    const sentAt = Date.now()
    await expect.poll(() => one.page.locator('.room-bubble', { hasText: '明天见' }).count(), { timeout: 3000, interval: 100 }).toBe(1)
    expect(Date.now() - sentAt).toBeLessThan(3000)
    await expect.poll(() => two.page.getByLabel('输入消息').inputValue()).toBe('')

    const picture = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#3a7' } }).png().toBuffer()
    const chooser = one.page.waitForEvent('filechooser')
    await one.page.getByLabel('发送图片').click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture })
    const sent = one.page.locator('.room-row.own .room-picture img')
    await expect.poll(() => sent.count()).toBe(1)
    await expect.poll(() => sent.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(300)
    const received = two.page.locator('.room-picture img')
    await expect.poll(() => received.count(), { timeout: 3000 }).toBeGreaterThanOrEqual(1)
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
})
