/*
 * Checks short-post moderation against a fake server: how pictures are split on loading, which
 * entry leaves after a review, and how the video layer opens and closes. The first test changes
 * the server's answer halfway, to compare an accepted review with a refused one on the same list.
 */
import { describe, expect, it } from 'vitest'
import type { SpaceRecord } from '@community/protocol'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { createManageSpaceScreen } from './space'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * Holds just the fields these tests need, hence the cast. The two names in `pic` are joined by
 * `||`, the separator that the picture check relies on.
 */
const space = (id: number): SpaceRecord =>
  ({ id, uid: 1, userJson: { name: '甲' }, created: 1, text: '', type: 0, pic: 'a.jpg||b.jpg', status: 0 }) as SpaceRecord

describe('short-post management', () => {
  it('splits pictures, drops a reviewed entry by its index, and keeps it when the server refuses', async () => {
    const fake = fakePlatform({ store: { token: 'tok' } })
    fake.server.on('/api/manage/space', { code: 1, msg: '', data: [space(1), space(2), space(3)] })
    let answer = { code: 1, msg: '已通过' }
    // A function, so each request reads the current `answer`; assigning the variable later is
    // enough to turn acceptance into refusal.
    fake.server.on('/api/manage/space/review', () => answer)
    const screen = createManageSpaceScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }, {}))
    screen.onLoad()
    await flush()
    expect(screen.state.spaceList[0].picList).toEqual(['a.jpg', 'b.jpg'])
    // Id 2 sits at index 1 of 1, 2, 3, so the index matches and that entry is cut out.
    screen.actions.toReview(2, 1, 1)
    await flush()
    expect(screen.state.spaceList.map((s) => s.id)).toEqual([1, 3])
    answer = { code: 0, msg: '该动态不在待审核状态' }
    // After the first removal id 3 has moved to index 1. The refusal must leave it there.
    screen.actions.toReview(3, 0, 1)
    await flush()
    expect(screen.state.spaceList.map((s) => s.id)).toEqual([1, 3])
    expect(fake.toast.shown.at(-1)?.title).toBe('该动态不在待审核状态')
    expect(fake.server.to('/api/manage/space/review').map((r) => [r.fields.id, r.fields.type])).toEqual([
      ['2', '1'],
      ['3', '0'],
    ])
  })

  it('opens the video layer with the address and closes it at once', () => {
    const fake = fakePlatform({ store: { token: 'tok' } })
    const screen = createManageSpaceScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }, {}))
    // Needs neither `onLoad` nor `flush`: both video actions change the state directly, without a
    // request.
    screen.actions.goPlay('v.mp4')
    expect(screen.state).toMatchObject({ isPlay: true, curVideo: 'v.mp4' })
    screen.actions.closePlay()
    expect(screen.state.isPlay).toBe(false)
  })
})
