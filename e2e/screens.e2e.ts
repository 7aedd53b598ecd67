/*
 * Runs the accessibility check over a table of screens, once as a guest where allowed and once
 * signed in as xiaoming. The table is expanded into cases while tests are being collected, before
 * any ids are known, so addresses are functions that each case calls with ids read from the
 * database. A case signs in, opens the address, waits for content, optionally switches the view,
 * lets loading settle and then checks the themes. A last case covers a larger root font and a
 * narrow phone.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeE2E, expectAccessibleInEveryTheme, useE2E } from './harness'

/**
 * One row of the table. `at` runs once the ids are known and `then` runs once `ready` is visible,
 * so `then` can rely on its control being on the page.
 */
interface View {
  name: string
  /** the address, given the ids the demo content was seeded with */
  at: (ids: Ids) => string
  /** what shows the screen has its content */
  ready: string
  /** a control that switches to another view of the same screen */
  then?: (page: Page) => Promise<void>
  /**
   * Drops the guest case; the signed-in case is made with or without it.
   */
  signedInOnly?: boolean
}

/**
 * Ids that depend on seeding. `chat` and `other` must come from the same chat row, because the
 * chat address carries both.
 */
interface Ids {
  goods: number
  showcase: number
  chat: number
  other: number
}

/**
 * A row that runs for both readers needs a `ready` selector that fits both, which is why some list
 * alternatives separated by a comma. `.frame` says little about the content having arrived, so the
 * case also waits for the loading sign to go.
 */
const VIEWS: View[] = [
  { name: 'home', at: () => '/pages/home/home', ready: '.post-card' },
  { name: 'square', at: () => '/pages/home/square', ready: '.space-card, .square-signin' },
  {
    name: 'square circles',
    at: () => '/pages/home/square',
    ready: '.space-card, .square-signin',
    then: (page) => page.locator('.square-view', { hasText: '分类' }).click(),
  },
  {
    name: 'square chats',
    at: () => '/pages/home/square',
    ready: '.space-card',
    then: (page) => page.locator('.square-view', { hasText: '群聊' }).click(),
    signedInOnly: true,
  },
  { name: 'tool', at: () => '/pages/home/tool', ready: '.tool-tile' },
  { name: 'post with code, formulas and goods', at: (ids) => `/pages/contents/info?cid=${ids.showcase}`, ready: '.rich-text pre' },
  { name: 'plain post', at: () => '/pages/contents/info?cid=2', ready: '.rich-text p' },
  { name: 'comments', at: (ids) => `/pages/contents/comments?cid=${ids.showcase}`, ready: '.comment-item, .empty-state' },
  {
    name: 'comment editor',
    // The title is Chinese text inside a query string, so it has to be encoded.
    at: (ids) => `/pages/contents/commentsadd?cid=${ids.showcase}&coid=0&isreply=0&title=${encodeURIComponent('社区公约')}`,
    ready: 'textarea',
  },
  { name: 'circles', at: () => '/pages/contents/metas', ready: '.metas' },
  {
    name: 'chat',
    at: (ids) => `/pages/chat/chat?uid=${ids.other}&name=x&chatid=${ids.chat}&type=0`,
    ready: '.room-bubble',
    signedInOnly: true,
  },
  {
    name: 'chat with the emoji panel',
    at: (ids) => `/pages/chat/chat?uid=${ids.other}&name=x&chatid=${ids.chat}&type=0`,
    ready: '.room-bubble',
    then: (page) => page.getByLabel('表情').click(),
    signedInOnly: true,
  },
  { name: 'login', at: () => '/pages/user/login', ready: 'input' },
  { name: 'register', at: () => '/pages/user/register', ready: 'input' },
  { name: 'password recovery', at: () => '/pages/user/foget', ready: 'input' },
  { name: 'agreement', at: () => '/pages/user/agreement', ready: '.agreement' },
  { name: 'messages tab', at: () => '/pages/home/find', ready: '.frame', signedInOnly: true },
  { name: 'mine tab', at: () => '/pages/home/user', ready: '.frame' },
  { name: 'article editor', at: () => '/pages/user/post?isSpace=1', ready: '.frame' },
  { name: 'short-post editor', at: () => '/pages/space/post?type=0', ready: '.frame' },
  { name: 'shop', at: () => '/pages/contents/shop', ready: '.frame' },
  { name: 'goods', at: (ids) => `/pages/contents/shopinfo?sid=${ids.goods}`, ready: '.frame' },
  { name: 'my goods', at: () => '/pages/user/myshop', ready: '.frame', signedInOnly: true },
  { name: 'my orders', at: () => '/pages/user/order', ready: '.frame', signedInOnly: true },
  { name: 'goods editor', at: () => '/pages/user/addshop', ready: '.frame', signedInOnly: true },
  { name: 'ad slots', at: () => '/pages/ads/home', ready: '.frame' },
]

describeE2E('every screen is accessible in every theme', () => {
  const t = useE2E()

  // Called inside a case, when the server is up. Any missing demo row throws, which fails that
  // case with a clear cause.
  async function ids(): Promise<Ids> {
    const db = t.server.db
    const showcase = await db.selectFrom('contents').select('cid').where('title', '=', '社区公约与发帖指南').executeTakeFirstOrThrow()
    const me = await db.selectFrom('users').select('uid').where('name', '=', 'xiaoming').executeTakeFirstOrThrow()
    // xiaoming can be on either side of a private chat, so both columns are searched.
    const chat = await db
      .selectFrom('chats')
      .select(['id', 'uid', 'toid'])
      .where('type', '=', 0)
      .where((w) => w.or([w('uid', '=', me.uid), w('toid', '=', me.uid)]))
      .executeTakeFirstOrThrow()
    const goods = await db.selectFrom('shop').select('id').orderBy('id').executeTakeFirstOrThrow()
    // Picks the side that isn't xiaoming: with uid 4, toid 9 and me.uid 4 the result is 9; with
    // me.uid 9 it is 4.
    return { goods: goods.id, showcase: showcase.cid, chat: chat.id, other: chat.uid === me.uid ? chat.toid : chat.uid }
  }

  // 'home' yields two cases, guest and xiaoming; 'chat' is signedInOnly and yields one. `who`
  // serves as the label in the test name and as the login name.
  const cases = VIEWS.flatMap((view) => [...(view.signedInOnly ? [] : [{ ...view, who: 'guest' }]), { ...view, who: 'xiaoming' }])

  it.each(cases)('$name as $who', async (view) => {
    const { page, context } = await t.phonePage()
    // Signing in comes before goto so that the screen's first load already has the session.
    if (view.who !== 'guest') await t.signIn(page, view.who)
    await page.goto(t.server.url + view.at(await ids()))
    // screens below in the stack stay in the page, hidden
    await page.locator(view.ready).filter({ visible: true }).first().waitFor()
    // Switching the view may start new requests, so it comes before the waits for the network and
    // the loading sign.
    await view.then?.(page)
    await page.waitForLoadState('networkidle')
    await expect.poll(() => page.locator('.frame-loading:visible').count()).toBe(0)
    await expectAccessibleInEveryTheme(page, `${view.name} as ${view.who}`)
    await context.close()
  })

  it("follows the reader's font size, and keeps a 320 px wide phone free of sideways scrolling", async () => {
    const { page, context } = await t.phonePage()
    await page.goto(t.server.url + '/pages/home/home')
    const title = page.locator('.post-card').first()
    await title.waitFor()
    // Reads the size of the card's heading in pixels, or of the card itself if it has no h3, h2 or
    // p.
    const size = () => title.evaluate((el) => parseFloat(getComputedStyle(el.querySelector('h3, h2, p') ?? el).fontSize))
    const before = await size()
    await page.addStyleTag({ content: 'html { font-size: 125% }' })
    // A title sized relative to the root grows by 1.25, say from 16 to 20 px. One fixed in pixels
    // stays at a ratio of 1 and fails; the bound of 1.2 leaves room for rounding.
    expect((await size()) / before).toBeGreaterThan(1.2)
    await page.setViewportSize({ width: 320, height: 700 })
    // The enlarged font is still in force here, so the narrow width is tested with the larger
    // text. scrollWidth exceeds 320 as soon as anything sticks out sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)
    await context.close()
  })
})
