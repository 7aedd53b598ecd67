/*
 * Drives the conversation tab against a fake platform whose server answers the two polled paths,
 * with fake timers in place of the clock. `open` installs the timers, the canned replies and the
 * screen, and hands back `setChats` so that a test can change what the next poll receives. The
 * cases cover the row mapping, a guest who triggers no request, and a signed-in user whose poll,
 * badge and navigation are followed in a single run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ChatRecord } from '@community/protocol'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { createFindScreen, noticeGroupRows } from './find'

afterEach(() => vi.useRealTimers())

const chat = (id: number, lastTime: number, msgNum: number): ChatRecord =>
  ({
    id,
    type: 0,
    name: '小红',
    pic: '',
    uid: 1,
    toid: 2,
    userJson: { uid: 2, name: '小红', screenName: '', avatar: '', introduce: '', isvip: 0, vip: 0, customize: '', experience: 0 },
    lastMsg: { uid: 2, name: '小红', type: 0, text: '你好', created: lastTime },
    lastTime,
    msgNum,
  }) as ChatRecord

function open(store: Record<string, string>) {
  vi.useFakeTimers()
  const fake = fakePlatform({ store })
  let chats = [chat(1, 100, 3)]
  fake.server.on('/api/chat/allChat', () => ({ code: 1, msg: '', data: chats }))
  fake.server.on('/api/notice/counts', { code: 1, msg: '', data: { groups: { 1: 2, 2: 0, 3: 1, 4: 0 }, total: 3 } })
  const ctx = createContext({ platform: fake.platform, config: defaultConfig, emoji: {} })
  const screen = createFindScreen(ctx)
  return { fake, screen, schedule: ctx.schedule, setChats: (next: ChatRecord[]) => (chats = next) }
}

describe('the 消息 tab', () => {
  it('lists the inbox groups in order with their unread counts', () => {
    expect(noticeGroupRows({ groups: { 1: 2, 2: 0, 3: 1, 4: 5 }, total: 8 }).map((g) => [g.title, g.unread])).toEqual([
      ['评论和回复', 2],
      ['赞', 0],
      ['新粉丝', 1],
      ['系统通知', 5],
    ])
    expect(noticeGroupRows(null).every((g) => g.unread === 0)).toBe(true)
  })

  it('asks nothing for a guest', async () => {
    const { fake, screen } = open({})
    screen.onShow()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(fake.server.requests).toEqual([])
    screen.actions.goLogin()
    expect(fake.navigation.urls()).toEqual(['/pages/user/login'])
  })

  it('polls conversations and counts every 4000 ms while shown, marks news and badges the tab', async () => {
    const { fake, screen, schedule, setChats } = open({ token: 'tok', userinfo: '{"uid":1}' })
    screen.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.groups.map((g) => g.unread)).toEqual([2, 0, 1, 0])
    expect(fake.navigation.nav.tabBarBadge(2)).toBe(3)
    setChats([chat(1, 200, 5)])
    // This step lands on the second poll. The message count has gone from 3 to 5, so 2 are unread,
    // and the badge becomes 3 notices + 2 = 5.
    await vi.advanceTimersByTimeAsync(4000)
    expect(screen.state.chatList[0]).toMatchObject({ isNew: 1, unRead: 2 })
    expect(fake.navigation.nav.tabBarBadge(2)).toBe(5)
    // the screen host pauses a covered screen's schedule
    schedule.pause()
    const asked = fake.server.requests.length
    await vi.advanceTimersByTimeAsync(12_000)
    expect(fake.server.requests.length).toBe(asked)
    // One request came from `onShow` and one from the 4000 ms tick; the paused 12 seconds added
    // none.
    expect(fake.server.to('/api/chat/allChat').length).toBe(2)

    screen.actions.goChat(screen.state.chatList[0])
    screen.actions.toInbox(3)
    // Opening the conversation clears its 2 unread messages, so the badge falls back to the 3
    // notices. Opening an inbox group changes no count.
    expect(fake.navigation.nav.tabBarBadge(2)).toBe(3)
    expect(fake.navigation.urls()).toEqual([
      '/pages/chat/chat?uid=2&name=' + encodeURIComponent('小红') + '&chatid=1&type=0',
      '/pages/user/inbox?type=3',
    ])
  })
})
