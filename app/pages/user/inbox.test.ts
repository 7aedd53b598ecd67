/*
 * Checks the inbox screen through the requests it sends and the state it ends in. The fake server
 * serves notices page by page and answers the read call with fixed counts, so the tests can follow
 * loading, paging, marking as read and the tab badge. A final table covers which notice links may
 * be followed.
 */
import { describe, expect, it } from 'vitest'
import type { NoticeRecord } from '@community/protocol'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform, type RecordedRequest } from '../../platform/fakes'
import { createInboxScreen, INBOX_END, noticeTarget } from './inbox'

/**
 * A zero timeout fires after the promise callbacks already queued, so replies from the fake server
 * have been handled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * Notices are unread unless told otherwise: notice(5) is unread and notice(4, 1) is read.
 */
const notice = (id: number, isread = 0, link = '/pages/contents/info?cid=1'): NoticeRecord => ({
  id,
  type: 1,
  text: '评论了你的帖子',
  link,
  isread,
  created: 1,
  fromUid: 2,
  fromName: '小红',
  fromAvatar: '',
})

async function open(query: Record<string, string>, pages: NoticeRecord[][], store: Record<string, string> = { token: 'tok' }) {
  const fake = fakePlatform({ store })
  // Requested page 1 maps to pages[0]. A page past the end answers with an empty list, which is
  // how the screen learns that there is no more.
  fake.server.on('/api/notice/list', (r: RecordedRequest) => ({ code: 1, msg: '', data: pages[Number(r.fields.page) - 1] ?? [] }))
  fake.server.on('/api/notice/read', { code: 1, msg: '已读', data: { groups: {}, total: 4 } })
  const screen = createInboxScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }, query))
  screen.onLoad(query)
  await flush()
  return { fake, screen }
}

describe('the inbox', () => {
  it('loads the group from the route, pages on, and marks the group read once its unread notices are shown', async () => {
    // One unread notice on the first page, number 5, is enough to mark the group as read.
    const { fake, screen } = await open({ type: '3' }, [[notice(5), notice(4, 1)], [notice(3, 1)]])
    expect(screen.state.noticeList.map((n) => n.id)).toEqual([5, 4])
    screen.actions.loadMore()
    await flush()
    screen.actions.loadMore()
    await flush()
    expect(screen.state.noticeList.map((n) => n.id)).toEqual([5, 4, 3])
    expect(screen.state.moreText).toBe(INBOX_END)
    expect(fake.navigation.nav.tabBarBadge(2)).toBe(4)
    // The order matters: the read call follows page 1 directly and is not repeated for pages 2 and
    // 3. Page 3 is the empty one that produces the end text.
    expect(fake.server.requests.map((r) => [r.path, r.fields.type, r.fields.page ?? ''])).toEqual([
      ['/api/notice/list', '3', '1'],
      ['/api/notice/read', '3', ''],
      ['/api/notice/list', '3', '2'],
      ['/api/notice/list', '3', '3'],
    ])
  })

  it('marks nothing when everything shown was read, and switches groups from the first page', async () => {
    const { fake, screen } = await open({}, [[notice(4, 1)]])
    screen.actions.switchType(2)
    await flush()
    expect(fake.server.requests.map((r) => [r.path, r.fields.type])).toEqual([
      ['/api/notice/list', '0'],
      ['/api/notice/list', '2'],
    ])
  })

  it('sends a guest away with a toast and asks nothing', async () => {
    // The empty store replaces the default one, so there is no token and the screen stops before
    // its first request.
    const { fake } = await open({}, [], {})
    expect(fake.server.requests).toEqual([])
    expect(fake.toast.shown.map((t) => t.title)).toEqual(['请先登录！'])
  })

  it.each([
    ['/pages/contents/info?cid=3', '/pages/contents/info?cid=3'],
    ['/pages/user/sellorder', '/pages/user/sellorder'],
    ['', null],
    ['https://elsewhere.example/', null],
    ['javascript:alert(1)', null],
    ['//elsewhere.example/pages/a/b', null],
  ])('follows the link %o to %o', (link, target) => {
    expect(noticeTarget({ link })).toBe(target)
  })
})
