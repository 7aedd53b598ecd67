/*
 * Checks the provider row for its flag combinations and the countdown's behaviour over time. The
 * countdown runs on a fake clock, with ticking paused and resumed through the context's schedule.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { createCountdown, providerRow } from './account'

afterEach(() => void vi.useRealTimers())

describe('providerRow', () => {
  // Covers all eight on/off combinations; the expected tiles keep the order qq, wx, wb.
  const cases: [number, number, number, number, string[]][] = [
    [0, 0, 0, 0, []],
    [1, 0, 0, 1, ['qq']],
    [0, 1, 0, 1, ['wx']],
    [0, 0, 1, 1, ['wb']],
    [1, 1, 0, 2, ['qq', 'wx']],
    [1, 0, 1, 2, ['qq', 'wb']],
    [0, 1, 1, 2, ['wx', 'wb']],
    [1, 1, 1, 3, ['qq', 'wx', 'wb']],
  ]
  it.each(cases)('qq %i, wx %i, wb %i: %i columns', (qq, wx, wb, columns, tiles) => {
    expect(providerRow(qq, wx, wb)).toEqual({ columns, tiles })
  })
})

describe('createCountdown', () => {
  it('counts 60 seconds down by the clock, also across a pause, then offers the link again', () => {
    vi.useFakeTimers()
    const fake = fakePlatform()
    const ctx = createContext({ platform: fake.platform, config: defaultConfig, emoji: {} })
    const state = reactive({ show: true, times: 60 })
    const countdown = createCountdown(ctx, state)
    countdown.start()
    expect(state).toEqual({ show: false, times: 60 })
    vi.advanceTimersByTime(1000)
    expect(state.times).toBe(59)
    ctx.schedule.pause()
    // Time passes without ticks, so the shown value stays at 59 although the deadline comes
    // nearer.
    vi.advanceTimersByTime(20_000)
    expect(state.times).toBe(59)
    ctx.schedule.resume()
    // Resuming updates at once from the clock: 1 + 20 seconds have gone, and 60 - 21 leaves 39.
    expect(state.times).toBe(39)
    // The last 39 seconds reach the deadline, which resets the state and must leave no timer
    // behind.
    vi.advanceTimersByTime(39_000)
    expect(state).toEqual({ show: true, times: 60 })
    expect(vi.getTimerCount()).toBe(0)
  })
})
