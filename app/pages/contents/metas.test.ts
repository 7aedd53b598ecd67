/*
 * Runs the circles screen against a fake platform whose server replies are set per path, with fake
 * timers in force. Each case creates the screen, calls onLoad and advances the timers by zero, so
 * that replies reach the state before it is read. One case pages through to the end, the other
 * fails the first load and then retries it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { createMetasScreen } from './metas'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the circles screen', () => {
  it('loads its own circles and avatars, and pages on until a page comes back empty', async () => {
    const fake = fakePlatform()
    const pages = [[{ mid: 1 }, { mid: 2 }], [{ mid: 3 }], []]
    // Each request takes the next page off the front of the array, so the replies depend on the
    // order of requests and not on the page number asked for.
    fake.server.on('/api/meta/list', () => ({ code: 1, msg: '', data: pages.shift() ?? [] }))
    fake.server.on('/api/user/list', { code: 1, msg: '', data: [{ uid: 4, avatar: '/a.png' }] })
    const screen = createMetasScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }))
    screen.onLoad?.({})
    expect(screen.state.isLoading).toBe(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.isLoading).toBe(1)
    expect(screen.state.avatargroup).toEqual([{ userJson: { avatar: '/a.png' } }])
    // Four pulls for two remaining requests: the first brings page 2, the second the empty page 3,
    // and the last two must send nothing, as the list of requested pages below confirms.
    for (let i = 0; i < 4; i++) {
      screen.onReachBottom?.()
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(screen.state.topic.map((m) => m.mid)).toEqual([1, 2, 3])
    expect(fake.server.to('/api/meta/list').map((r) => r.fields.page)).toEqual(['1', '2', '3'])
  })

  it('says the circles failed to load, and 重试 loads them', async () => {
    const fake = fakePlatform()
    fake.server.on('/api/user/list', { code: 1, msg: '', data: [] })
    const screen = createMetasScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }))
    screen.onLoad?.({})
    // The circles path has no reply set yet, so its request is still pending and can be rejected
    // by hand.
    fake.server.pending.find((p) => p.request.path === '/api/meta/list')!.reject()
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.loadFailed).toBe('圈子')
    fake.server.on('/api/meta/list', { code: 1, msg: '', data: [{ mid: 1 }] })
    screen.actions.reload()
    await vi.advanceTimersByTimeAsync(0)
    expect([screen.state.loadFailed, screen.state.topic.length]).toEqual(['', 1])
  })
})
