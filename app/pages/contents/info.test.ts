/*
 * Runs the article screen against a fake platform whose server, navigation, toast, share and
 * clipboard can be inspected afterwards. `open` builds a signed-in or guest screen, registers
 * replies for the post and its comments, calls `onLoad` and waits for both to arrive. Loading
 * tests then look at the state and the request fields. Action tests register further replies, call
 * an action, let the promises settle and check what was sent and shown.
 */
import { describe, expect, it } from 'vitest'
import type { PostDetail } from '@community/protocol'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { emojiData } from '../../core/emoji'
import { fakePlatform } from '../../platform/fakes'
import { createInfoScreen, WITHHELD_TEXT } from './info'

/**
 * A zero timeout fires after the promise callbacks already queued, so awaiting it lets the post
 * reply and the comment request that follows it finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * A complete reply for a readable post by another user (author 2, reader 5). `over` is spread
 * last, so a test names just the fields it wants to differ.
 */
function detail(over: Partial<PostDetail> = {}): PostDetail {
  return {
    cid: 7,
    title: '加载的标题',
    text: '正文',
    images: [],
    created: 1,
    modified: 1,
    status: 'publish',
    authorId: 2,
    authorInfo: { uid: 2, name: 'writer', screenName: '', avatar: '/a.png', introduce: '', isvip: 0, vip: 0, customize: '', experience: 0 },
    category: [],
    views: 0,
    likes: 3,
    commentsNum: 1,
    isrecommend: 0,
    istop: 0,
    isswiper: 0,
    fields: [],
    readable: 1,
    tags: [],
    shop: [],
    isFollow: 0,
    isLikes: 0,
    isBuy: 0,
    viewer: { uid: 5, group: 'contributor', level: 4, experience: 1200, isvip: 0 },
    lvof: 0,
    dsof: 1,
    shareof: 1,
    currencyName: '积分',
    rewardList: [
      { num: 5, hot: false },
      { num: 10, hot: true },
    ],
    ...over,
  }
}

/**
 * Registers both replies before `onLoad`, since the requests start inside it. The reader is signed
 * in unless `signedIn` is exactly `false`; the screen comes back with its first load settled.
 */
async function open(query: Record<string, string>, options: { signedIn?: boolean; reply?: PostDetail } = {}) {
  const fake = fakePlatform({
    store: options.signedIn === false ? {} : { token: 'tok', userinfo: JSON.stringify({ uid: 5, name: 'me', token: 'tok' }) },
  })
  fake.server.on('/api/content/info', { code: 1, msg: '', data: options.reply ?? detail() })
  fake.server.on('/api/comments/list', {
    code: 1,
    msg: '',
    data: [
      {
        coid: 1,
        cid: 7,
        contenTitle: 't',
        authorId: 3,
        author: '读者',
        avatar: '/b.png',
        text: '好',
        created: 1,
        status: 'approved',
        parent: 0,
        lv: 2,
        customize: '',
        isvip: 0,
      },
    ],
  })
  const screen = createInfoScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: emojiData }, query))
  screen.onLoad(query)
  await flush()
  return { fake, screen }
}

describe('article detail loading', () => {
  it('fills the post, the reader and the first comments; a deep link takes the loaded title', async () => {
    // No `title` in the query, so the state's title starts empty and has to come from the reply.
    const { fake, screen } = await open({ cid: '7' })
    expect(fake.server.to('/api/content/info')[0].fields).toMatchObject({ cid: '7', token: 'tok' })
    // `level` 4 comes from the reply's `viewer`: the stored user has no experience to derive it
    // from. `isLoading` 1 means that loading has ended.
    expect(screen.state).toMatchObject({
      title: '加载的标题',
      html: '正文',
      authorId: 2,
      likes: 3,
      level: 4,
      loginUid: 5,
      isLoading: 1,
      isComment: 1,
    })
    expect(screen.state.userInfo?.style).toBe('background-image:url(/a.png);')
    expect(screen.state.commentsList[0].style).toBe('background-image:url(/b.png);')
    // The first amount starts checked whatever its `hot` flag: here 5 is chosen although 10 is the
    // hot one.
    expect(screen.state.checkbox.map((o) => o.checked)).toEqual([true, false])
    expect(screen.state.owoList.length).toBeGreaterThan(100)
    screen.actions.commentsAdd(screen.state.title, 0, 0)
    expect(fake.navigation.urls()).toEqual(['/pages/contents/commentsadd?cid=7&coid=0&isreply=0&title=' + encodeURIComponent('加载的标题')])
  })

  it('ignores reaching the bottom until the post and its first comments are in', async () => {
    const fake = fakePlatform({ store: {} })
    // Holds the replies back so that the screen can be scrolled while the post is still on its
    // way.
    fake.server.hold()
    const screen = createInfoScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: emojiData }, { cid: '7' }))
    screen.onLoad({ cid: '7' })
    screen.onReachBottom()
    expect(fake.server.to('/api/comments/list')).toEqual([])
    fake.server.pending.shift()!.resolve({ code: 1, msg: '', data: detail() })
    await flush()
    // One request for page 1 shows that the early scroll neither sent anything nor was remembered
    // for later.
    expect(fake.server.to('/api/comments/list').map((r) => r.fields.page)).toEqual(['1'])
  })

  it('keeps a withheld body out of the loading text', async () => {
    // An empty `html` is what the reading gates take for "still loading", so a withheld post needs
    // a text of its own.
    const { screen } = await open({ cid: '7' }, { reply: detail({ readable: 0, text: '' }) })
    expect(screen.state.html).toBe(WITHHELD_TEXT)
  })
})

describe('article detail actions', () => {
  it('rewards with the one checked amount', async () => {
    const { fake, screen } = await open({ cid: '7', title: 't' })
    fake.server.on('/api/wallet/reward', { code: 1, msg: '打赏成功', data: { assets: 0 } })
    screen.actions.ChooseCheckbox(1)
    expect(screen.state.checkbox.map((o) => o.checked)).toEqual([false, true])
    // Set by hand because `toReward` does not look at the dialog; the check below then proves that
    // a successful reward closes it.
    screen.state.modalName = 'ChooseModal'
    screen.actions.toReward()
    await flush()
    // The amount travels as text, so the chosen 10 is compared with '10'.
    expect(fake.server.to('/api/wallet/reward')[0].fields).toMatchObject({ cid: '7', num: '10', token: 'tok' })
    expect(screen.state.modalName).toBeNull()
  })

  it('fills the paid content, toggles likes and follows with the server', async () => {
    const { fake, screen } = await open({ cid: '7', title: 't' })
    fake.server.on('/api/shop/value', { code: 1, msg: '', data: { value: '下载地址' } })
    fake.server.on('/api/content/likes', { code: 1, msg: '', data: { isLikes: 1, likes: 4 } })
    fake.server.on('/api/user/follow', { code: 1, msg: '关注成功', data: { isFollow: 1 } })
    screen.actions.toShopValue(3, 3)
    screen.actions.toLikes()
    // `toLikes` and `follow` share one submit flag. Without this wait the like would still be
    // pending and `follow` would return without a request.
    await flush()
    screen.actions.follow(1)
    await flush()
    expect(screen.state).toMatchObject({ shopValue: '下载地址', isLikes: 1, likes: 4, isFollow: 1 })
  })

  it('asks a guest to sign in before acting', async () => {
    const { fake, screen } = await open({ cid: '7' }, { signedIn: false })
    screen.actions.follow(1)
    screen.actions.toLikes()
    screen.actions.commentsAdd('t', 0, 0)
    expect(fake.toast.shown.map((t) => t.title)).toEqual(['请先登录！', '请先登录！', '请先登录！'])
    // Just the two loading requests: each guest action stops at the sign-in check, before the
    // server or the navigation is reached.
    expect(fake.server.requests.map((r) => r.path)).toEqual(['/api/content/info', '/api/comments/list'])
  })

  it('shares through the share sheet, or copies the link without one', async () => {
    const { fake, screen } = await open({ cid: '7' })
    screen.actions.ToShare()
    expect(fake.shared).toEqual([{ title: '加载的标题', text: '加载的标题', url: 'http://app.test/?info=7' }])
    // From here the sheet is reported as unavailable, so the same action takes the clipboard path.
    // The toast follows the clipboard's promise, hence the wait before checking it.
    fake.withoutShareSheet()
    screen.actions.ToShare()
    await flush()
    expect(fake.copied).toEqual(['http://app.test/?info=7'])
    expect(fake.toast.shown.at(-1)?.title).toBe('链接已复制')
  })
})
