/*
 * Runs the section post review screen against a fake server. The first test follows the choice of
 * section and state through the requests that are sent; the second follows one list through a
 * review, a refusal and a lock. Each step waits for `flush`, because the state asserted next
 * depends on the reply.
 */
import { describe, expect, it } from 'vitest'
import type { SectionPostRecord } from '@community/protocol'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { createPostReviewScreen } from './postReview'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const post = (id: number, status: 0 | 1 | 2 = 0): SectionPostRecord => ({
  id,
  userJson: { avatar: '', name: '甲' },
  created: 1,
  title: `帖${id}`,
  text: '',
  images: [],
  status,
})
/**
 * Two top sections, of which only the first has children. Posts belong to the children, so the ids
 * the tests choose are 5 and 6.
 */
const tree = [
  {
    id: 1,
    name: '综合',
    type: 'category',
    subList: [
      { id: 5, name: '闲聊' },
      { id: 6, name: '反馈' },
    ],
  },
  { id: 2, name: '空', type: 'category', subList: [] },
]

/**
 * Returns a new server and screen for each call, so requests recorded for one case do not appear
 * in another. The posts reply is the same three entries whatever section or state is asked for.
 */
function reviewScreen() {
  const fake = fakePlatform({ store: { token: 'tok' } })
  fake.server.on('/api/forum/sections', { code: 1, msg: '', data: tree })
  fake.server.on('/api/manage/sections/posts', { code: 1, msg: '', data: [post(1), post(2), post(3)] })
  const screen = createPostReviewScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }, {}))
  return { fake, screen }
}

describe('section-post review', () => {
  it('starts on the asked section, or the first, and lists its posts by state', async () => {
    const { fake, screen } = reviewScreen()
    // The id arrives as text, as in a page query, and must still match the numeric id 6 in the
    // tree.
    screen.onLoad({ id: '6' })
    await flush()
    expect(screen.state.curSection).toEqual({ id: 6, name: '反馈' })
    screen.actions.toType(2)
    await flush()
    screen.actions.toSection()
    expect(screen.state.choosing).toBe(true)
    screen.actions.chooseSection({ id: 5, name: '闲聊' })
    await flush()
    expect(screen.state.choosing).toBe(false)
    // Three requests and no more: opening the chooser sends nothing. The last pair shows that
    // state 2 is kept when the section changes.
    expect(fake.server.to('/api/manage/sections/posts').map((r) => [r.fields.section, r.fields.status])).toEqual([
      ['6', '0'],
      ['6', '2'],
      ['5', '2'],
    ])
    const fallback = reviewScreen()
    fallback.screen.onLoad({})
    await flush()
    // Without an id the first child of the first section is taken, not the top section '综合'
    // itself.
    expect(fallback.screen.state.curSection.name).toBe('闲聊')
  })

  it('drops a reviewed or locked entry by its index, and keeps it when the server refuses', async () => {
    const { fake, screen } = reviewScreen()
    let answer = { code: 1, msg: '已通过' }
    // The reply is a function, so it reads `answer` at each request and the test can change the
    // verdict midway.
    fake.server.on('/api/manage/sections/posts/review', () => answer)
    fake.server.on('/api/manage/sections/posts/lock', { code: 1, msg: '已锁定' })
    screen.onLoad({})
    await flush()
    // The arguments are the id, the verdict and the index: post 2 is passed and stands at index 1
    // of [1, 2, 3].
    screen.actions.toReview(2, 1, 1)
    await flush()
    expect(screen.state.postList.map((p) => p.id)).toEqual([1, 3])
    answer = { code: 0, msg: '该帖子不在待审核状态' }
    screen.actions.toReview(3, 0, 1)
    await flush()
    // The refused entry is still there, so removal must wait for a success code and not merely for
    // a reply.
    expect(screen.state.postList.map((p) => p.id)).toEqual([1, 3])
    expect(fake.toast.shown.at(-1)?.title).toBe('该帖子不在待审核状态')
    // a stale index still finds the entry by its id
    screen.actions.toLock(3, 2, 0)
    await flush()
    expect(screen.state.postList.map((p) => p.id)).toEqual([1])
    expect(fake.server.to('/api/manage/sections/posts/lock').map((r) => [r.fields.id, r.fields.type])).toEqual([['3', '2']])
  })
})
