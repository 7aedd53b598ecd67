/*
 * Runs the console chat list on a fake platform whose server answers by path, and checks what
 * reaches the state, the request log and the navigation log. open builds a signed-in screen for a
 * given user group and takes it through onLoad, onShow and the first answer. Each test then acts
 * on that loaded screen and calls flush before reading results that depend on a reply.
 */
import { describe, expect, it } from 'vitest'
import type { ManagedChat } from '@community/protocol'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { createManageChatScreen } from './chat'

/**
 * A zero timer fires after the promise callbacks already queued, so awaiting it lets answered
 * requests reach the screen state.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const group = (id: number): ManagedChat => ({
  id,
  type: 1,
  name: `群${id}`,
  pic: '',
  uid: 1,
  toid: 0,
  lastMsg: null,
  lastTime: 1,
  msgNum: 0,
  isNew: 0,
})
/**
 * Spreads a group row and overrides what makes it private. Its id 7 differs from the group ids 1
 * to 3, so ids alone show which list is on screen.
 */
const pair: ManagedChat = {
  ...group(7),
  type: 0,
  name: '蓝蓝',
  uid: 3,
  toid: 4,
  userJson: { uid: 3, name: '蓝蓝', avatar: '', toName: '老张' } as ManagedChat['userJson'],
}

async function open(userGroup: string) {
  const fake = fakePlatform({ store: { token: 'tok', userinfo: JSON.stringify({ uid: 1, group: userGroup }) } })
  fake.server.on('/api/manage/chat/groups', { code: 1, msg: '', data: [group(1), group(2)] })
  fake.server.on('/api/manage/chat/private', { code: 1, msg: '', data: [pair] })
  const screen = createManageChatScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }, {}))
  screen.onLoad()
  // left is still false here, so this onShow sends nothing; the first test relies on that when it
  // expects a single groups request.
  screen.onShow()
  await flush()
  return { fake, screen }
}

describe('the console chat list', () => {
  it('shows an editor the group chats only; the private tab asks nothing', async () => {
    const { fake, screen } = await open('editor')
    expect(screen.state).toMatchObject({ type: 1, isLoading: 1, group: 'editor' })
    expect(screen.state.chatList.map((c) => c.id)).toEqual([1, 2])
    screen.actions.toType(0)
    await flush()
    // toType returns before it touches the state for an editor, so the tab stays 1 and the private
    // path sees no request.
    expect(screen.state.type).toBe(1)
    expect(fake.server.to('/api/manage/chat/private')).toEqual([])
    expect(fake.server.requests.map((r) => r.path)).toEqual(['/api/manage/chat/groups'])
  })

  it('switches an administrator to the private chats, dropping a group page that answers late', async () => {
    const { fake, screen } = await open('administrator')
    // While held, requests gather in pending and the test chooses the order of the answers: the
    // private page first, the older group page 2 last.
    fake.server.hold()
    screen.actions.loadMore()
    screen.actions.toType(0)
    fake.server.hold(false)
    const [late, current] = fake.server.pending.splice(0)
    current.resolve({ code: 1, data: [pair] })
    late.resolve({ code: 1, data: [group(3)] })
    await flush()
    expect([late.request.path, late.request.fields.page, current.request.path]).toEqual([
      '/api/manage/chat/groups',
      '2',
      '/api/manage/chat/private',
    ])
    // Group 3 from the late answer must not be added to the private rows, so id 7 stands alone.
    expect(screen.state.chatList.map((c) => c.id)).toEqual([7])
    expect(current.request.fields).toMatchObject({ token: 'tok', page: '1', limit: '10' })
  })

  it('opens either kind in the chat room, and reloads the shown tab on return', async () => {
    const { fake, screen } = await open('administrator')
    screen.actions.goChat(group(2))
    screen.actions.goChat(pair)
    screen.actions.addGroup()
    expect(fake.navigation.urls()).toEqual([
      `/pages/chat/chat?name=${encodeURIComponent('群2')}&chatid=2&type=1`,
      `/pages/chat/chat?uid=3&name=${encodeURIComponent('蓝蓝和老张')}&chatid=7&type=0`,
      '/pages/manage/addGroup',
    ])
    // Opening a chat set left, so this onShow reloads and brings the group requests to two,
    // counting the one from onLoad. It also clears left, which is why the next onShow leaves the
    // count at two.
    screen.onShow()
    await flush()
    expect(fake.server.to('/api/manage/chat/groups')).toHaveLength(2)
    screen.onShow()
    await flush()
    expect(fake.server.to('/api/manage/chat/groups')).toHaveLength(2)
  })
})
