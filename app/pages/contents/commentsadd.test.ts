/*
 * Drives the composer through a fake platform from route query to server request, covering a
 * successful reply, refused input and writing offline. Tests that send or save use fake timers, so
 * delays pass only when advanced. Assertions look at the screen state as well as the requests,
 * toasts and navigation the fake recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { emojiData } from '../../core/emoji'
import { fakePlatform } from '../../platform/fakes'
import { createCommentsAddScreen } from './commentsadd'

// Restores real timers even after a failed test, so that fake ones do not leak into the next.
afterEach(() => vi.useRealTimers())

/**
 * Starts signed in unless a store is given; passing an empty object makes the visitor a guest. The
 * query goes to both the context and onLoad, as the ids are read from the latter.
 */
function open(query: Record<string, string>, store: Record<string, string> = { token: 'tok' }) {
  const fake = fakePlatform({ store })
  const screen = createCommentsAddScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: emojiData }, query))
  screen.onLoad(query)
  return { fake, screen }
}

describe('comment composer', () => {
  it('reads the reply from its route and sends text with emoji codes to the replied comment', async () => {
    vi.useFakeTimers()
    const { fake, screen } = open({ cid: '7', coid: '3', isreply: '1', title: '读者：好文' })
    expect(screen.state).toMatchObject({ cid: 7, coid: 3, isreply: 1, title: '读者：好文', OwOtype: 'paopao' })
    fake.server.on('/api/comments/add', { code: 1, msg: '评论成功', data: { status: 'approved' } })
    screen.state.text = '同意'
    screen.actions.OwO()
    screen.actions.setOwO(screen.state.owoList[0])
    screen.actions.commentsadd()
    // The repeated call must not post twice: the expected list below has one entry, and its length
    // is compared too.
    screen.actions.commentsadd()
    // One second covers the 800 ms wait between acceptance and navigating back.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.server.to('/api/comments/add').map((r) => r.fields)).toMatchObject([
      {
        token: 'tok',
        cid: '7',
        parent: '3',
        text: '同意' + emojiData.paopao.container[0].code,
        publishKey: expect.stringMatching(/^[0-9a-f]{32}$/),
      },
    ])
    expect(screen.state.text).toBe('')
    expect(fake.navigation.calls.map((c) => c.kind)).toEqual(['navigateBack'])
  })

  it('refuses an empty text and a guest without asking the server', () => {
    // Each screen fails exactly one check: the guest has a text but no token, the other a token
    // but only spaces.
    const guest = open({ cid: '7', title: 't' }, {})
    guest.screen.state.text = '写点什么'
    guest.screen.actions.commentsadd()
    const empty = open({ cid: '7', title: 't' })
    empty.screen.state.text = '   '
    empty.screen.actions.commentsadd()
    expect([guest.fake.toast.shown[0].title, empty.fake.toast.shown[0].title]).toEqual(['请先登录！', '请输入评论内容'])
    expect([...guest.fake.server.requests, ...empty.fake.server.requests]).toEqual([])
    expect(empty.screen.state.isreply).toBe(0)
  })

  it('keeps a comment written offline as sending, and keeps its text as a draft', async () => {
    vi.useFakeTimers()
    const { fake, screen } = open({ cid: '7', title: 't' })
    fake.network.set(false)
    screen.state.text = '离线评论'
    screen.actions.commentsadd()
    expect(screen.state.waiting).toBe(true)
    expect(fake.server.requests).toEqual([])
    screen.onUnload()
    // Opens a second composer on a new platform filled with the first one's stored data, like a
    // restart. The ids must be the same, because the draft key is built from them.
    const again = open({ cid: '7', title: 't' }, { token: 'tok', ...Object.fromEntries(fake.store.data) })
    expect(again.screen.state).toMatchObject({ text: '离线评论', waiting: true })
    again.screen.onUnload()
  })
})
