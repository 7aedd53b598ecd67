/*
 * Drives the article editor and the outbox through fakes for server, store, network and
 * navigation. Passing the same fake to a second open stands for a later visit on the same device,
 * because the store carries over. Replies come either from a registered path or from a pending
 * request that the test settles by hand, and the clock is faked where draft saving or delayed
 * navigation matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { DRAFT_SAVE_MS } from '../../core/drafts'
import { emojiData } from '../../core/emoji'
import { handBack } from '../../core/handback'
import { OUTBOX_KEY, runOutbox } from '../../core/outbox'
import { fakePlatform } from '../../platform/fakes'
import { createPostScreen } from './post'

/**
 * A settings reply with post_tool1 to post_tool10 all at 1, a rules text and the audio screen's
 * path.
 */
const settings = {
  code: 1,
  msg: '',
  data: {
    ...Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`post_tool${i + 1}`, 1])),
    posttext: '<p>规范</p>',
    mp3wz: '/pages/user/audioupload',
  },
}
const screens: { onUnload(): void }[] = []

afterEach(() => {
  // splice(0) hands over the screens and empties the list at once, so the next test starts without
  // them.
  for (const s of screens.splice(0)) s.onUnload()
  vi.useRealTimers()
})

function open(query: Record<string, string> = {}, fake = fakePlatform({ store: { token: 'tok' } })) {
  // Registered before the screen exists, because onLoad already asks for the settings.
  fake.server.on('/api/editor/settings', settings)
  const ctx = createContext({ platform: fake.platform, config: defaultConfig, emoji: emojiData }, query)
  const screen = createPostScreen(ctx)
  screen.onLoad(query)
  screen.onShow()
  screens.push(screen)
  return { fake, screen, ctx }
}

describe('article editor', () => {
  it('takes its switches and rules from the server and shows the rules once per device', async () => {
    vi.useFakeTimers()
    const { fake, screen } = open()
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state).toMatchObject({
      post_tool7: 1,
      posttext: '<p>规范</p>',
      mp3wz: '/pages/user/audioupload',
      modelVisible: true,
      type: '',
    })
    // Confirming stores the seen mark, which the second screen finds through the shared fake.
    screen.actions.okBtn()
    const again = open({}, fake)
    await vi.advanceTimersByTimeAsync(0)
    expect(again.screen.state.modelVisible).toBe(false)
  })

  it('inserts each block into the body and closes its modal', async () => {
    const { screen } = open()
    const { state, actions } = screen
    state.text = '开头'
    state.hide.title = '秘密'
    state.modalName = 'LinksModal2'
    actions.tohide()
    state.viptext.title = '福利'
    actions.tovip()
    state.audio = { title: '歌', url: 'https://a.test/a.mp3', loop: false, autoplay: false }
    // Passes the switch's event form; the block below then carries loop="1", while autoplay, left
    // false, becomes "0".
    actions.toloop({ detail: { value: true } })
    actions.toMP3()
    actions.toTitle(2)
    actions.toCode()
    state.link = { title: '官网', url: 'ftp://a.test' }
    // An ftp address is refused, so the expected body has no link block.
    actions.tolinks()
    expect(state.text).toBe(
      '开头\n[hide]秘密[/hide]\n[vip]福利[/vip]\n[audio title="歌" url="https://a.test/a.mp3" loop="1" autoplay="0"]\n## 标题\n```\n代码\n```',
    )
    expect(state.modalName).toBeNull()
  })

  it('warns before previewing executable code, then previews on request', () => {
    const { screen } = open()
    screen.state.text = '<img src=x onerror=alert(1)>'
    // The first request only raises the warning and z_kg stays 0; toPreview then shows the body
    // without asking again.
    screen.actions.toIsShow2(1)
    expect(screen.state).toMatchObject({ modalName: 'xss', z_kg: 0 })
    screen.actions.toPreview()
    expect(screen.state).toMatchObject({ modalName: null, z_kg: 1, textRead: '<img src=x onerror=alert(1)>' })
    screen.actions.toIsShow2(0)
    expect(screen.state.z_kg).toBe(0)
  })

  it('receives the category, tags and a library picture handed back by the choosing screens', () => {
    const { screen, ctx } = open()
    handBack(ctx.store, 'category', { mid: 3, name: '技术' })
    handBack(ctx.store, 'tags', { names: ['Vue'] })
    screen.onShow()
    // Vue is repeated here on purpose: the merged tags must hold it once, at its first place,
    // giving 'Vue,前端'.
    handBack(ctx.store, 'tags', { names: ['前端', 'Vue'] })
    handBack(ctx.store, 'image', { url: 'https://img.test/a.jpg' })
    screen.onShow()
    // The body was empty, so the picture's markup stands alone, with no line break in front.
    expect(screen.state).toMatchObject({ mid: 3, categoryText: '技术', tag: 'Vue,前端', text: '![图片](https://img.test/a.jpg)' })
  })

  it('opens our audio upload screen without the token in its address, and takes the uploaded file back', () => {
    const { fake, screen, ctx } = open()
    screen.actions.toWebview('/pages/user/audioupload', '上传音频')
    // The whole address is compared, so a token in the query would fail the test.
    expect(fake.navigation.urls()).toEqual(['/pages/user/audioupload?title=%E4%B8%8A%E4%BC%A0%E9%9F%B3%E9%A2%91'])
    handBack(ctx.store, 'audio', { url: '/upload/a.mp3' })
    screen.onShow()
    expect(screen.state).toMatchObject({ modalName: 'mp3Modal', audio: { url: '/upload/a.mp3' } })
  })

  it('lists the user\u2019s goods and chooses one; a second tap takes it out again', async () => {
    vi.useFakeTimers()
    const { fake, screen } = open()
    fake.server.on('/api/editor/shop', { code: 1, msg: '', data: [{ id: 4, title: '教程', cid: 9 }] })
    screen.actions.setShop()
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.shopList).toEqual([{ id: 4, title: '教程', cid: 9 }])
    screen.actions.toShop(4)
    expect(screen.state).toMatchObject({ shopID: 4, isShop: 0 })
    // Choosing the same goods again brings shopID back to -1, the value for none.
    screen.actions.toShop(4)
    expect(screen.state.shopID).toBe(-1)
  })

  it('loads the post it edits, unless a draft of that edit is kept', async () => {
    vi.useFakeTimers()
    const { fake, screen } = open({ type: 'edit', id: '5' })
    // This path has no registered reply, so the request waits in pending until the test resolves
    // it.
    fake.server.pending
      .find((p) => p.request.path === '/api/editor/content')
      ?.resolve({ code: 1, msg: '', data: { cid: 5, title: '旧', text: '旧文', mid: 2, categoryText: '生活', tag: 'a', shopID: 7 } })
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state).toMatchObject({ type: 'edit', title: '旧', text: '旧文', categoryText: '生活', tag: 'a', shopID: 7 })
    screen.state.text = '改了一半'
    // Waiting out the saving delay puts the half-changed body into the draft for post 5.
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_MS)
    const reopened = open({ type: 'edit', id: '5' }, fake)
    await vi.advanceTimersByTimeAsync(0)
    // The reopened editor's own content request is left unanswered, so this text can only come
    // from the draft.
    expect(reopened.screen.state.text).toBe('改了一半')
    expect(fake.toast.shown.map((t) => t.title)).toContain('已恢复草稿')
  })
})

describe('publishing from the article editor', () => {
  function write(screen: ReturnType<typeof open>['screen']) {
    // Sets the six fields a draft keeps, among them the title and body that submit insists on.
    Object.assign(screen.state, { title: '标题', text: '正文', mid: 3, categoryText: '技术', tag: 'Vue', shopID: 4 })
  }

  it('keeps the draft through a reload and clears it only when the server accepts the post', async () => {
    vi.useFakeTimers()
    const first = open()
    write(first.screen)
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_MS)
    // Unloading and opening again on the same fake imitates a reload, where only the store
    // survives.
    first.screen.onUnload()
    const { fake, screen } = open({}, first.fake)
    expect(screen.state).toMatchObject({ title: '标题', text: '正文', categoryText: '技术', tag: 'Vue', shopID: 4 })
    // The refusal must leave the draft in the store, so that the writer can correct the title and
    // send again.
    fake.server.on('/api/content/publish', { code: 0, msg: '标题最多 60 字' })
    screen.actions.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.store.data.has('draft_post')).toBe(true)
    fake.server.on('/api/content/publish', { code: 1, msg: '发布成功', data: { cid: 12, status: 'publish' } })
    screen.actions.submit()
    // 1000 ms is enough to pass the 600 ms the editor waits before it navigates.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.store.data.has('draft_post')).toBe(false)
    expect(fake.navigation.calls.at(-1)).toEqual({ kind: 'redirectTo', arg: '/pages/contents/info?cid=12&title=%E6%A0%87%E9%A2%98' })
    // Closing the screen after acceptance must not write the draft back.
    screen.onUnload()
    expect(fake.store.data.has('draft_post')).toBe(false)
  })

  it('sends one key for a double tap and for a retry after a lost reply', async () => {
    vi.useFakeTimers()
    const { fake, screen } = open()
    write(screen)
    screen.actions.submit()
    // The second tap falls before any reply, and only one request may result.
    screen.actions.submit()
    await vi.advanceTimersByTimeAsync(0)
    const sent = fake.server.to('/api/content/publish')
    expect(sent).toHaveLength(1)
    // Numbers are recorded as text; cid is '0' because the query named no post.
    expect(sent[0].fields).toMatchObject({ token: 'tok', title: '标题', text: '正文', mid: '3', tags: 'Vue', shopID: '4', cid: '0' })
    // A rejection plays the lost reply: the sender cannot tell whether the server stored the post,
    // so the entry has to wait with its key.
    fake.server.pending.find((p) => p.request.path === '/api/content/publish')!.reject()
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.waiting).toBe(true)
    fake.server.on('/api/content/publish', { code: 1, msg: '发布成功', data: { cid: 3, status: 'publish' } })
    // A new context on the same platform starts the outbox, which finds the kept entry and sends
    // it again.
    runOutbox(createContext({ platform: fake.platform, config: defaultConfig, emoji: emojiData }))()
    await vi.advanceTimersByTimeAsync(0)
    const keys = fake.server.to('/api/content/publish').map((r) => r.fields.publishKey)
    expect(keys).toHaveLength(2)
    // Two requests but one distinct key: the retry reused the first key, which lets a server
    // recognise the repeat.
    expect(new Set(keys).size).toBe(1)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
  })

  it('keeps a post written offline in the outbox and publishes it when the connection returns', async () => {
    vi.useFakeTimers()
    const { fake, screen } = open()
    // Started before the network drops, so that the outbox is already running when the connection
    // returns.
    const stop = runOutbox(createContext({ platform: fake.platform, config: defaultConfig, emoji: emojiData }))
    fake.network.set(false)
    write(screen)
    screen.actions.submit()
    expect(screen.state.waiting).toBe(true)
    expect(fake.server.to('/api/content/publish')).toEqual([])
    expect(JSON.parse(fake.store.data.get(OUTBOX_KEY)!)).toMatchObject([
      { name: 'contentsPublish', label: '标题', where: '/pages/user/post' },
    ])
    // The stored entry must not hold the session token.
    expect(JSON.parse(fake.store.data.get(OUTBOX_KEY)!)[0].data).not.toHaveProperty('token')
    fake.server.on('/api/content/publish', { code: 1, msg: '发布成功', data: { cid: 8, status: 'waiting' } })
    fake.network.set(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.server.to('/api/content/publish')).toHaveLength(1)
    expect(fake.store.data.has(OUTBOX_KEY)).toBe(false)
    expect(fake.toast.shown.map((t) => t.title)).toContain('「标题」发布成功')
    expect(screen.state.waiting).toBe(false)
    // The status is 'waiting' and not 'publish', so the editor goes back where a published post
    // would have been opened.
    expect(fake.navigation.calls.at(-1)).toEqual({ kind: 'navigateBack' })
    stop()
  })
})
