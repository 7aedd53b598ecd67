/*
 * Drives the square screen's model without a view, against a fake platform and on virtual time.
 * `setup` registers canned replies, builds the context and hands back the screen with its state
 * and actions. A test then calls lifecycle hooks or actions, advances the clock to let polls fire
 * and replies arrive, and checks the requests sent, the state, the store and the navigation. Tests
 * about the order of replies hold the server and resolve its pending requests by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatRecord, MetaRecord, SpaceRecord } from '@community/protocol'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { createSquareScreen } from './square'

const CHATS = '/api/chat/allChat'
const SPACES = '/api/space/list'
const METAS = '/api/meta/list'

const me = { uid: 7, name: 'me', screenName: '', avatar: '/me.png', token: 'tok' }
const signedIn = { userinfo: JSON.stringify(me), token: 'tok' }

/**
 * A group conversation whose last message comes from user 9 unless told otherwise, so not from the
 * signed-in user 7. `isNew` and `unRead` are left out because the screen sets them when it handles
 * a reply.
 */
function chat(id: number, lastTime: number, msgNum: number, from = 9): ChatRecord {
  return {
    id,
    type: 1,
    name: `群${id}`,
    pic: '',
    uid: 1,
    toid: 0,
    lastMsg: { uid: from, name: 'x', type: 0, text: 'hi' },
    lastTime,
    msgNum,
  }
}

/**
 * Registers an empty or minimal reply for the requests `onShow` sends, so a test overrides just
 * the path it is about. Without a store argument the screen belongs to a guest.
 */
function setup(store: Record<string, string> = {}) {
  const fake = fakePlatform({ store })
  fake.server.on('/api/user/status', { code: 1, msg: '' })
  fake.server.on('/api/user/unreadNum', { code: 1, msg: '', data: 3 })
  fake.server.on('/api/user/list', { code: 1, msg: '', data: [] })
  fake.server.on(SPACES, { code: 1, msg: '', data: [] })
  fake.server.on(METAS, { code: 1, msg: '', data: [] })
  fake.server.on(CHATS, { code: 1, msg: '', data: [] })
  const screen = createSquareScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }))
  return { fake, screen, state: screen.state, a: screen.actions }
}

/**
 * Advancing by 0 ms flushes promise callbacks, so replies already resolved are handled while the
 * 4000 ms poll does not come any closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

// Fake timers go in before a test builds its screen, so its poll runs on virtual time. Restoring
// real timers afterwards keeps a poll that a test left running from firing during the next one.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the conversation poll', () => {
  it('asks at once on showing and every 4000 ms, and stops on hide, on every view choice and on a mode change', async () => {
    const { fake, screen, a, state } = setup(signedIn)
    const polls = () => fake.server.to(CHATS).length
    screen.onLoad?.({})
    screen.onShow?.()
    await settle()
    expect(polls()).toBe(1)
    expect(fake.server.to(CHATS)[0].fields).toMatchObject({ token: 'tok', limit: '30', page: '1', order: 'lastTime', type: '' })
    // 3999 ms and then 1 ms pin the interval exactly; the 8000 ms after that cover the ticks at
    // 8000 and 12000, which brings the count from 2 to 4.
    await vi.advanceTimersByTimeAsync(3999)
    expect(polls()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(polls()).toBe(2)
    await vi.advanceTimersByTimeAsync(8000)
    expect(polls()).toBe(4)

    screen.onHide?.()
    expect(state.isGetChat).toBeNull()
    await vi.advanceTimersByTimeAsync(12000)
    expect(polls()).toBe(4)

    const stops: [string, () => void][] = [
      ['动态', () => a.setSquare(0)],
      ['分类', () => a.setSquare(2)],
      ['mode', () => a.setFollow(3)],
    ]
    // Each round starts a new poll with the conversation view, which asks at once. `started` is
    // read after that request, so the single addition over 4000 ms proves the timer runs before
    // `stop` is tried, and the 8000 quiet ms prove it is gone.
    for (const [what, stop] of stops) {
      a.setSquare(1)
      await settle()
      const started = polls()
      await vi.advanceTimersByTimeAsync(4000)
      expect(polls(), what).toBe(started + 1)
      stop()
      expect(state.isGetChat, what).toBeNull()
      await vi.advanceTimersByTimeAsync(8000)
      expect(polls(), what).toBe(started + 1)
    }
    // No timer may be left at all: an interval that lost its cancel function would still be
    // counted here even if its requests went unnoticed.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps one timer when the square is shown again or "群聊" is chosen twice', async () => {
    const { fake, screen, a } = setup(signedIn)
    screen.onShow?.()
    screen.onShow?.()
    a.setSquare(1)
    a.setSquare(1)
    // Four starts have each sent an immediate request, so the count is taken after them. One
    // further request in the next 4000 ms means three of the four timers were cancelled; leaked
    // ones would add up to four.
    await settle()
    const before = fake.server.to(CHATS).length
    await vi.advanceTimersByTimeAsync(4000)
    expect(fake.server.to(CHATS).length).toBe(before + 1)
  })

  it('stops while the browser tab is hidden and asks once at once when it is shown again', async () => {
    const { fake, screen } = setup(signedIn)
    const polls = () => fake.server.to(CHATS).length
    screen.onShow?.()
    await settle()
    expect(polls()).toBe(1)
    fake.visibility.set('hidden')
    // Five ticks would fit into these 20000 ms. Showing the tab again brings one request, not a
    // backlog of five, and the interval then goes on as usual.
    await vi.advanceTimersByTimeAsync(20000)
    expect(polls()).toBe(1)
    fake.visibility.set('visible')
    await settle()
    expect(polls()).toBe(2)
    await vi.advanceTimersByTimeAsync(4000)
    expect(polls()).toBe(3)
  })

  it('never polls for a guest', async () => {
    const { fake, screen, a, state } = setup()
    screen.onShow?.()
    a.setSquare(1)
    await vi.advanceTimersByTimeAsync(20000)
    expect(fake.server.to(CHATS)).toHaveLength(0)
    expect(state.isGetChat).toBeNull()
    // `startPoll` returns quietly for a guest, so the toast can only come from calling `getMyChat`
    // directly.
    a.getMyChat()
    expect(fake.toast.shown.at(-1)).toEqual({ title: '请先登录', options: { icon: 'none', duration: 1000, position: 'bottom' } })
  })
})

describe('the conversation marks', () => {
  async function polled(lists: ChatRecord[][]) {
    // Copied because `shift` empties the queue, while the loop below still needs the length of
    // `lists`. Once the queue is used up, polls get an empty list, which the screen ignores.
    const replies = [...lists]
    const { fake, screen, state, a } = setup(signedIn)
    fake.server.on(CHATS, () => ({ code: 1, msg: '', data: replies.shift() ?? [] }))
    screen.onShow?.()
    await settle()
    // The first list answers the request sent on showing, so the loop waits one interval for each
    // list after it.
    for (let i = 1; i < lists.length; i++) await vi.advanceTimersByTimeAsync(4000)
    return { fake, state, a }
  }

  it('marks a changed lastTime with the count of added messages, never below 0, and keeps marks of an equal list', async () => {
    // The first list is installed unmarked, as there is nothing to compare it with. In the second,
    // chat 1 moved on with 8 - 5 = 3 added messages and chat 2 with 2 - 5 = -3, held at 0. Chat 3
    // has more messages but the same `lastTime`, so it stays unmarked. The third list equals the
    // second and is not installed; otherwise its cleared marks would replace those shown.
    const { fake, state } = await polled([
      [chat(1, 100, 5), chat(2, 100, 5), chat(3, 100, 5)],
      [chat(1, 200, 8), chat(2, 200, 2), chat(3, 100, 9)],
      [chat(1, 200, 8), chat(2, 200, 2), chat(3, 100, 9)],
    ])
    expect(state.chatList.map((c) => [c.id, c.isNew, c.unRead])).toEqual([
      [1, 1, 3],
      [2, 1, 0],
      [3, 0, 0],
    ])
    expect(JSON.parse(fake.store.data.get('AllchatList')!)).toHaveLength(3)
    // One log line per marked conversation, chats 1 and 2, and one per comparison that found a
    // difference, which is the second poll alone.
    expect(fake.logs.filter((l) => l.args[0] === '赋值完成')).toHaveLength(2)
    expect(fake.logs.filter((l) => l.args[0] === '开始对比')).toHaveLength(1)
  })

  it('compares the first poll with the stored "chatList" and clears only the opened conversation', async () => {
    // The stored list becomes the baseline on showing, so even the first reply is compared: 2 - 1
    // = 1 and 4 - 1 = 3 unread messages.
    const { fake, screen, state, a } = setup({ ...signedIn, chatList: JSON.stringify([chat(1, 100, 1), chat(2, 100, 1)]) })
    fake.server.on(CHATS, { code: 1, msg: '', data: [chat(1, 150, 2), chat(2, 150, 4)] })
    screen.onShow?.()
    await settle()
    expect(state.chatList.map((c) => c.unRead)).toEqual([1, 3])
    a.goChat(state.chatList[0])
    expect(state.chatList.map((c) => c.isNew)).toEqual([0, 1])
    // Opening a conversation must also rewrite the stored copy, with the other conversation's mark
    // kept in it.
    expect(JSON.parse(fake.store.data.get('AllchatList')!).map((c: ChatRecord) => c.isNew)).toEqual([0, 1])
    expect(fake.navigation.urls().at(-1)).toBe('/pages/chat/chat?name=%E7%BE%A41&chatid=1&type=1')
  })

  it('opens a private conversation with the other user', () => {
    const { a, fake } = setup(signedIn)
    // This conversation is not in the list, so no mark changes. The route's `uid` is that of
    // `userJson`, the other side, and not the signed-in user's 7.
    a.goChat({
      ...chat(4, 1, 1),
      type: 0,
      uid: 7,
      toid: 12,
      userJson: { uid: 12, name: 'lan', screenName: '蓝', avatar: '', introduce: '', isvip: 0, vip: 0, customize: '', experience: 0 },
    })
    expect(fake.navigation.urls()).toEqual(['/pages/chat/chat?uid=12&name=lan&chatid=4&type=0'])
  })

  it('drops a reply that comes after the reply of a later poll', async () => {
    const { fake, screen, state } = setup(signedIn)
    // Held requests stay pending until resolved by hand. After 4000 ms two polls are waiting among
    // the other requests of the showing, hence the filter by path. Answering the second first
    // makes the first one stale, so its older `lastTime` of 100 must not replace 300.
    fake.server.hold()
    screen.onShow?.()
    await vi.advanceTimersByTimeAsync(4000)
    const [first, second] = fake.server.pending.filter((p) => p.request.path === CHATS)
    second.resolve({ code: 1, msg: '', data: [chat(1, 300, 3)] })
    await settle()
    first.resolve({ code: 1, msg: '', data: [chat(1, 100, 1)] })
    await settle()
    expect(state.chatList.map((c) => c.lastTime)).toEqual([300])
  })
})

const space = (id: number, extra: Partial<SpaceRecord> = {}): SpaceRecord => ({
  id,
  uid: 1,
  userJson: { uid: 1, name: 'a', screenName: '', avatar: '', introduce: '', isvip: 0, vip: 0, customize: '', experience: 0 },
  created: 1,
  text: `s${id}`,
  type: 0,
  pic: '',
  status: 1,
  ...extra,
})

describe('the feed', () => {
  it('sends each mode with its key and token source, and adds picList', async () => {
    // The two tokens differ on purpose, "stored" inside `userinfo` and "tok" beside it, so the
    // assertions can tell which source a mode reads.
    const { fake, screen, a, state } = setup({ userinfo: JSON.stringify({ ...me, token: 'stored' }), token: 'tok' })
    fake.server.on(SPACES, {
      code: 1,
      msg: '',
      data: [
        space(1, { pic: 'a.png||b.png' }),
        space(2),
        space(3, { type: 2, forwardJson: { id: 9, username: 'u', text: '', pic: 'c.png' } }),
      ],
    })
    screen.onShow?.()
    await settle()
    // "a.png||b.png" splits into two pictures and a post without any gets an empty list. The
    // forwarding post has its pictures on `forwardJson`, which the fallback reads.
    expect(state.spaceList.map((s) => s.picList ?? s.forwardJson?.picList)).toEqual([['a.png', 'b.png'], [], ['c.png']])
    a.setFollow(2)
    a.setFollow(3)
    a.setFollow(0)
    // Four requests: the one from showing, in the initial mode 1, and one for each `setFollow`.
    // Modes 0 and 1 send no `searchKey`.
    const sent = fake.server.to(SPACES).map((r) => [r.fields.searchKey, r.fields.token, r.headers['Content-Type']])
    expect(sent).toEqual([
      [undefined, 'tok', undefined],
      ['#视频#', 'stored', undefined],
      ['#图集#', 'stored', undefined],
      [undefined, 'tok', undefined],
    ])
  })

  it('shows the overlay for "视频" until its reply, or its failure and 300 ms more', async () => {
    const { fake, a, state } = setup(signedIn)
    fake.server.hold()
    state.isLoading = 1
    a.setFollow(2)
    expect(state.changeLoading).toBe(0)
    fake.server.pending.at(-1)!.resolve({ code: 1, msg: '', data: [space(5, { type: 4, pic: '/v.webm' })] })
    await settle()
    expect(state.changeLoading).toBe(1)
    expect(state.spaceList.map((s) => s.id)).toEqual([5])

    // Reset to 0 so the delayed change can be seen. The failure ends `changeLoading` at once, but
    // `isLoading` turns 1 only after the 300 ms timer.
    state.isLoading = 0
    a.setFollow(2)
    expect(state.changeLoading).toBe(0)
    fake.server.pending.at(-1)!.reject()
    await settle()
    expect(state.changeLoading).toBe(1)
    expect(state.isLoading).toBe(0)
    await vi.advanceTimersByTimeAsync(300)
    expect(state.isLoading).toBe(1)
  })

  it('appends next pages, ends with "没有更多动态了", and empties the feed when a new mode has nothing', async () => {
    // In order: page 1, page 2, the empty page 3 that ends the feed, and the empty first page of
    // the mode chosen last.
    const pages = [[space(1), space(2)], [space(3)], [], []]
    const { fake, a, state } = setup(signedIn)
    fake.server.on(SPACES, () => ({ code: 1, msg: '', data: pages.shift() }))
    a.setFollow(1)
    await settle()
    a.loadMore()
    expect(state.moreText).toBe('加载中...')
    await settle()
    a.loadMore()
    await settle()
    expect(state.spaceList.map((s) => s.id)).toEqual([1, 2, 3])
    // Three pages were requested, yet `page` is 2, because an empty page does not advance it.
    expect([state.page, state.moreText]).toEqual([2, '没有更多动态了'])
    expect(fake.server.to(SPACES).map((r) => r.fields.page)).toEqual(['1', '2', '3'])
    a.setFollow(2)
    await settle()
    expect(state.spaceList).toEqual([])
  })

  it('drops the reply of a mode the user has left', async () => {
    const { fake, a, state } = setup(signedIn)
    fake.server.hold()
    a.setFollow(2)
    a.setFollow(1)
    // Pending requests are in the order sent. The general reply fills the feed; the late video
    // reply must leave the feed alone but still end the overlay that choosing mode 2 raised.
    const [video, general] = fake.server.pending
    general.resolve({ code: 1, msg: '', data: [space(1)] })
    await settle()
    video.resolve({ code: 1, msg: '', data: [space(9, { type: 4 })] })
    await settle()
    expect(state.spaceList.map((s) => s.id)).toEqual([1])
    expect(state.changeLoading).toBe(1)
  })
})

describe('the circles', () => {
  const circle = (mid: number) => ({ mid, name: `c${mid}` }) as MetaRecord

  it('appends the next page of 20 on every tap on "分类" until a page comes back empty', async () => {
    // Four taps meet three replies. The empty third page leaves `metaPage` at 3, so the fourth tap
    // asks for page 3 again and gets the fallback list.
    const pages = [[circle(1), circle(2)], [circle(3)], []]
    const { fake, a, state } = setup(signedIn)
    fake.server.on(METAS, () => ({ code: 1, msg: '', data: pages.shift() ?? [] }))
    for (let tap = 0; tap < 4; tap++) {
      a.handleClick2()
      await settle()
    }
    expect(state.metaCircleList.map((m) => m.mid)).toEqual([1, 2, 3])
    expect(state.metaPage).toBe(3)
    expect(state.isMetasLoading).toBe(1)
    expect(
      fake.server.to(METAS).map((r) => [JSON.parse(r.fields.searchParams).type, r.fields.limit, r.fields.order, r.fields.page]),
    ).toEqual([
      ['category', '20', 'order', '1'],
      ['category', '20', 'order', '2'],
      ['category', '20', 'order', '3'],
      ['category', '20', 'order', '3'],
    ])
  })

  it('asks once while a page is on its way', async () => {
    const { fake, a, state } = setup(signedIn)
    fake.server.hold()
    a.handleClick2()
    // The second tap comes before any reply and must send nothing, or page 1 would be appended
    // twice.
    a.handleClick2()
    expect(fake.server.to(METAS)).toHaveLength(1)
    fake.server.pending[0].resolve({ code: 1, msg: '', data: [circle(1)] })
    await settle()
    expect(state.metaCircleList).toHaveLength(1)
  })
})

describe('the showing', () => {
  it('copies the session, counts notices, loads the newest users and ends the overlay with the session check', async () => {
    const { fake, screen, state } = setup(signedIn)
    fake.server.on('/api/user/list', { code: 1, msg: '', data: [{ uid: 1, avatar: '/a.png' }] })
    screen.onShow?.()
    // One flush is enough for all replies of the showing, as none of them is held. The badge's 3
    // is the unread count registered in `setup`, put on the tab with index 2.
    await settle()
    expect([state.uid, state.token, state.noticeSum, state.isLoading]).toEqual([7, 'tok', 3, 1])
    expect(fake.navigation.nav.tabBarBadge(2)).toBe(3)
    expect(state.userInfo?.style).toBe('background-image:url(/me.png);')
    expect(state.latestUserAvatar).toEqual([{ userJson: { avatar: '/a.png' } }])
    const users = fake.server.to('/api/user/list')[0]
    expect([users.method, users.fields.limit, users.fields.order, users.headers['Content-Type']]).toEqual([
      'POST',
      '4',
      'created',
      undefined,
    ])
  })
})
