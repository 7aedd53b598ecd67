/*
 * Checks the account tab: which entries a guest, a user and a staff member get, what is requested
 * when the tab shows, and how large counts are written. The async tests share a helper that
 * prepares the server's answers, shows the screen and waits for the replies to arrive. The stored
 * session and the profile in the reply are varied separately, because the screen shows the first
 * until the second comes in.
 */
import { describe, expect, it } from 'vitest'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { countText, mineSections } from './mineRules'
import { createUserScreen } from './user'

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the fake server's
 * replies time to reach the screen.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * `profile` is spread last, so a test overrides single fields of the server's user, such as
 * `groupKey`. The answers must be registered before `onShow`, which sends the requests.
 */
async function open(store: Record<string, string>, profile: object = {}) {
  const fake = fakePlatform({ store })
  fake.server.on('/api/user/info', {
    code: 1,
    msg: '',
    data: {
      uid: 5,
      name: 'xiaoming',
      screenName: '小明',
      groupKey: 'contributor',
      assets: 12,
      level: 3,
      fans: 2,
      follows: 1,
      posts: 4,
      ...profile,
    },
  })
  fake.server.on('/api/notice/counts', { code: 1, msg: '', data: { groups: { 1: 2, 2: 1, 3: 0, 4: 0 }, total: 3 } })
  const screen = createUserScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }))
  screen.onShow()
  await flush()
  // `texts` is a function because the screen replaces `sections` when the profile arrives; a list
  // taken earlier would be out of date.
  return { fake, screen, texts: () => screen.state.sections.flatMap((s) => s.entries.map((e) => e.text)) }
}

/**
 * The stored record names the group `group`, while the server's profile calls it `groupKey`. The
 * screen has to cope with both shapes.
 */
const signedIn = (group = 'contributor') => ({ token: 'tok', userinfo: JSON.stringify({ uid: 5, name: 'xiaoming', group }) })

describe('the 我的 tab', () => {
  it.each([
    ['a guest', false, false, ['经验等级', '应用风格', '用户协议']],
    ['a user', true, false, null],
    ['staff', true, true, null],
  ] as const)('shows %s the right entries', (_who, user, staff, guestEntries) => {
    const texts = mineSections(user, staff).flatMap((s) => s.entries.map((e) => e.text))
    // The guest list is compared exactly, so an extra entry fails. Signed-in rows have null here
    // and go on to the looser containment check below.
    if (guestEntries) return void expect(texts).toEqual(guestEntries)
    expect(texts).toEqual(
      expect.arrayContaining([
        '我的钱包',
        '我的订单',
        '售出的订单',
        '我的商品',
        '我的广告',
        '我的投稿',
        '浏览记录',
        '我的粉丝',
        '我的关注',
        '设置',
        '应用风格',
        '消息通知',
        '开通会员',
        '任务中心',
        '经验等级',
        '用户协议',
      ]),
    )
    expect(texts.includes('管理中心')).toBe(staff)
  })

  it('asks a guest nothing and opens only the open entries; a gated one asks to sign in', async () => {
    const { fake, screen } = await open({})
    expect(fake.server.requests).toEqual([])
    expect(screen.state.isLoading).toBe(1)
    // This entry has no `open` flag, so it goes to the gate and yields the single toast expected
    // below. The next one is the guest's first entry, which is open and navigates at once.
    screen.actions.toEntry({ text: '我的钱包', path: '/pages/user/assets', icon: '' })
    screen.actions.toEntry(screen.state.sections[0].entries[0])
    screen.actions.goLogin()
    expect(fake.toast.shown.map((t) => t.title)).toEqual(['请先登录！'])
    expect(fake.navigation.urls()).toEqual(['/pages/user/userexp', '/pages/user/login'])
  })

  it('loads the card and the unread count for a user, badges the tab, and opens the own page', async () => {
    const { fake, screen } = await open(signedIn())
    expect(fake.server.requests.map((r) => [r.path, r.fields.token])).toEqual([
      ['/api/user/info', 'tok'],
      ['/api/notice/counts', 'tok'],
    ])
    // The sum is the server's `total`, here 2 + 1 + 0 + 0 = 3, and the same number must land on
    // the tab badge.
    expect(screen.state).toMatchObject({ noticeSum: 3, isStaff: false, userInfo: { screenName: '小明', assets: 12 } })
    expect(fake.navigation.nav.tabBarBadge(2)).toBe(3)
    screen.actions.toUserInfo()
    screen.actions.toEntry(screen.state.sections[0].entries[0])
    expect(fake.navigation.urls()).toEqual(['/pages/contents/userinfo?uid=5', '/pages/user/assets'])
  })

  it('trusts the server’s group over the stored one for the console entry', async () => {
    // The stored group is contributor but the reply says editor, so the console entry appears. The
    // second half is the reverse: a stored administrator loses it once the server answers
    // contributor.
    const promoted = await open(signedIn(), { groupKey: 'editor' })
    expect(promoted.screen.state.isStaff).toBe(true)
    expect(promoted.texts()).toContain('管理中心')
    const demoted = await open(signedIn('administrator'), { groupKey: 'contributor' })
    expect(demoted.texts()).not.toContain('管理中心')
  })

  // 9999 stays in plain digits, 12,000 is 1.2 × 10,000 and becomes 1.2万, and 30,000 drops the
  // decimal instead of reading 3.0万.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [12_000, '1.2万'],
    [30_000, '3万'],
  ])('writes %i as %s', (n, text) => expect(countText(n)).toBe(text))
})
