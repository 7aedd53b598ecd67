/*
 * Exercises the user page through a fake platform: profile and lists on load, tab switching,
 * following and private chat. The shared open() registers the server's answers, loads the screen
 * and waits once, so each test starts with the profile in place. Requests and navigation recorded
 * by the fakes are then compared with what the actions should have sent.
 */
import { describe, expect, it } from 'vitest'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { bannedNotice, createUserinfoScreen, isOwnPage } from './userinfo'

/**
 * Uses a real zero-delay timer, which lets the promise callbacks already queued run before the
 * test goes on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The viewer is uid 1 with a token unless a test passes its own store; an empty one makes a guest.
 */
async function open(query: Record<string, string>, store: Record<string, string> = { token: 'tok', userinfo: '{"uid":1}' }) {
  const fake = fakePlatform({ store })
  fake.server.on('/api/user/info', {
    code: 1,
    msg: '',
    data: { uid: 7, name: 'xiaohong', screenName: '小红', fans: 3, isFollow: 0, banned: 0 },
  })
  fake.server.on('/api/user/contents', { code: 1, msg: '', data: [{ cid: 4, title: '她的帖子' }] })
  fake.server.on('/api/user/spaces', { code: 1, msg: '', data: [{ id: 9, text: '动态', pic: '' }] })
  fake.server.on('/api/comments/list', { code: 1, msg: '', data: [] })
  // Echoes the requested type as the new isFollow, so the follow state after each tap reflects
  // what was sent.
  fake.server.on('/api/user/follow', (r: { fields: Record<string, string> }) => ({
    code: 1,
    msg: r.fields.type === '1' ? '关注成功' : '已取消关注',
    data: { isFollow: Number(r.fields.type) },
  }))
  const screen = createUserinfoScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }, query))
  screen.onLoad(query)
  await flush()
  return { fake, screen }
}

describe('a user page', () => {
  // A profile that has not loaded yet (null) gives no notice, the same as a user in good standing.
  it.each([
    [{ banned: 1 }, '该用户已被封禁'],
    [{ banned: 0 }, ''],
    [null, ''],
  ])('says of %o: %o', (profile, text) => expect(bannedNotice(profile)).toBe(text))

  it('knows the viewer’s own page', () => {
    expect(isOwnPage({ uid: 1 }, 1)).toBe(true)
    expect(isOwnPage({ uid: 7 }, 1)).toBe(false)
    // Null must not count as the own page, even for a guest whose uid is 0.
    expect(isOwnPage(null, 0)).toBe(false)
  })

  it('loads the profile and the posts, switches tabs to short posts and comments from their first page', async () => {
    const { fake, screen } = await open({ uid: '7' })
    expect(screen.state.userInfo?.screenName).toBe('小红')
    expect(screen.state.contentsList.map((p) => p.title)).toEqual(['她的帖子'])
    screen.actions.switchTab(1)
    await flush()
    screen.actions.switchTab(2)
    await flush()
    expect(screen.state.spaceList.map((s) => s.text)).toEqual(['动态'])
    // The comments request carries its uid inside searchParams, hence the fallback; every list
    // starts at page 1 although the tabs share their paging fields.
    expect(fake.server.requests.map((r) => [r.path, r.fields.uid ?? r.fields.searchParams, r.fields.page])).toEqual([
      ['/api/user/info', '7', undefined],
      ['/api/user/contents', '7', '1'],
      ['/api/user/spaces', '7', '1'],
      ['/api/comments/list', '{"uid":7}', '1'],
    ])
  })

  it('follows and unfollows, counting fans, and opens the private chat', async () => {
    const { fake, screen } = await open({ uid: '7' })
    screen.actions.follow()
    // Sent while the first request is pending, so it is ignored; the fans go from 3 to 4, not to
    // 5.
    screen.actions.follow()
    await flush()
    expect(screen.state.userInfo).toMatchObject({ isFollow: 1, fans: 4 })
    screen.actions.follow()
    await flush()
    expect(screen.state.userInfo).toMatchObject({ isFollow: 0, fans: 3 })
    // Three taps made two requests: follow, then unfollow.
    expect(fake.server.to('/api/user/follow').map((r) => r.fields.type)).toEqual(['1', '0'])
    screen.actions.toChat()
    expect(fake.navigation.urls()).toEqual(['/pages/chat/chat?uid=7&name=' + encodeURIComponent('小红') + '&chatid=0&type=0'])
  })

  it('asks a guest to sign in before following or chatting', async () => {
    const { fake, screen } = await open({ uid: '7' }, {})
    screen.actions.follow()
    screen.actions.toChat()
    // One message per action, and both are stopped before any request or navigation.
    expect(fake.toast.shown.map((t) => t.title)).toEqual(['请先登录！', '请先登录！'])
    expect(fake.server.to('/api/user/follow')).toEqual([])
  })
})
