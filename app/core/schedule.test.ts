/*
 * Drives a schedule with fake timers and a fake visibility source. Tasks run while the screen is
 * shown and the page is visible, so the tests flip those two conditions, advance time and count
 * the runs. Each test builds its own schedule inside an effect scope, whose end must cancel
 * everything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { fakePlatform } from '../platform/fakes'
import { createSchedule } from './schedule'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

function setup() {
  const fake = fakePlatform()
  const scope = effectScope()
  // Creating it inside the scope lets it register its own stop for when the scope ends.
  const schedule = scope.run(() => createSchedule(fake.platform.timers, fake.platform.clock, fake.platform.visibility))!
  return { fake, scope, schedule }
}

describe('a screen schedule', () => {
  it('holds a repeating task while the screen or the tab is hidden and runs it once at once when both are shown', () => {
    const { fake, schedule } = setup()
    const runs = vi.fn()
    schedule.every(1000, runs)
    vi.advanceTimersByTime(2000)
    expect(runs).toHaveBeenCalledTimes(2)

    schedule.pause()
    fake.visibility.set('hidden')
    // The page is still hidden, so resuming the screen alone starts nothing.
    schedule.resume()
    vi.advanceTimersByTime(5000)
    expect(runs).toHaveBeenCalledTimes(2)
    fake.visibility.set('visible')
    // The immediate run makes three, and a fresh interval gives the fourth a full 1000 ms later.
    expect(runs).toHaveBeenCalledTimes(3)
    vi.advanceTimersByTime(1000)
    expect(runs).toHaveBeenCalledTimes(4)
    // showing a screen that was never hidden adds no run
    schedule.resume()
    expect(runs).toHaveBeenCalledTimes(4)
  })

  it('keeps what is left of a one-shot delay across a pause, and runs it once', () => {
    const { schedule } = setup()
    const done = vi.fn()
    schedule.after(1000, done)
    vi.advanceTimersByTime(600)
    schedule.pause()
    vi.advanceTimersByTime(5000)
    expect(done).not.toHaveBeenCalled()
    schedule.resume()
    // 600 of the 1000 ms had passed at the pause, so 400 remain: 399 is too early, one more fires
    // it.
    vi.advanceTimersByTime(399)
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(done).toHaveBeenCalledTimes(1)
    schedule.pause()
    schedule.resume()
    vi.advanceTimersByTime(5000)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('cancels a task by its function, and everything when the screen scope ends', () => {
    const { fake, scope, schedule } = setup()
    const cancelled = vi.fn()
    const kept = vi.fn()
    schedule.every(1000, cancelled)()
    schedule.every(1000, kept)
    schedule.after(500, kept)
    vi.advanceTimersByTime(1000)
    expect(cancelled).not.toHaveBeenCalled()
    // Both tasks share this mock: one run at 500 ms, one at 1000 ms.
    expect(kept).toHaveBeenCalledTimes(2)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(fake.visibility.listeners.size).toBe(0)
  })

  it('lets a task cancel itself while it is resumed', () => {
    const { schedule } = setup()
    let cancel = () => {}
    const once = vi.fn(() => cancel())
    cancel = schedule.every(1000, once)
    schedule.pause()
    schedule.resume()
    // The run on resume comes before the timer is armed again; a task that removed itself
    // meanwhile is not re-armed, hence no timers left.
    expect(once).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})
