/*
 * Checks how a reading position is saved, offered again and jumped to, using a fake platform with
 * a preset store and clock. The post id is fixed at 7, so the device key is readPos_7 throughout.
 * Positions are whole numbers up to 10000, so a share of 0.42 is kept as 4200.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { readingPosition } from './readingPosition'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const NOW = 1_800_000_000_000

function open(store: Record<string, string>, token = '') {
  // The platform clock is given separately from the fake timers: after 1500 ms of timer time the
  // saved entry is still stamped NOW.
  const fake = fakePlatform({ store, now: NOW })
  const model = readingPosition(
    createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }),
    () => 7,
    () => token,
  )
  return { fake, model }
}

describe('reading position', () => {
  it('keeps the place per post on the device and on the server, once scrolling pauses', async () => {
    const { fake, model } = open({}, 'tok')
    fake.server.on('/api/history/setPosition', { code: 1, msg: '' })
    // The first report starts the pause and the next two only replace the position, so a single
    // save goes out, with the last value.
    for (const share of [0.1, 0.3, 0.42]) model.reached(share)
    await vi.advanceTimersByTimeAsync(1500)
    expect(JSON.parse(fake.store.data.get('readPos_7')!)).toEqual({ position: 4200, at: NOW })
    expect(fake.server.to('/api/history/setPosition').map((r) => r.fields)).toEqual([{ cid: '7', position: '4200', token: 'tok' }])
    // Nothing has changed since the save, so a further call must not send the position again.
    model.save()
    expect(fake.server.to('/api/history/setPosition')).toHaveLength(1)
  })

  // Columns are the device's entry, the server's entry and the expected offer. The server's time
  // is in seconds: in the second row it is 10 s old against 100 s on the device, so 8000 wins,
  // while in the third the device's entry is only 1 s old and 5000 stays. The last two rows lie
  // outside the range of 500 to 9500 and offer nothing.
  it.each([
    ['the device only', { position: 5000, at: NOW - 1000 }, null, 5000],
    ['a later place on another device', { position: 5000, at: NOW - 100_000 }, { position: 8000, updated: (NOW - 10_000) / 1000 }, 8000],
    ['an older place on the server', { position: 5000, at: NOW - 1000 }, { position: 8000, updated: (NOW - 10_000) / 1000 }, 5000],
    ['hardly begun', { position: 200, at: NOW }, null, 0],
    ['read to the end', { position: 9900, at: NOW }, null, 0],
  ])('offers to continue from %s', async (_name, local, remote, expected) => {
    const { fake, model } = open({ readPos_7: JSON.stringify(local) }, remote ? 'tok' : '')
    fake.server.on('/api/history/position', { code: 1, msg: '', data: remote })
    model.load()
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.continueAt).toBe(expected)
  })

  it('goes to the place on a tap of the hint, which then goes away', () => {
    const { fake, model } = open({ readPos_7: JSON.stringify({ position: 5000, at: NOW }) })
    model.load()
    model.continueReading(3000)
    // 5000 of 10000 is half, and half of 3000 scrollable pixels is 1500.
    expect(fake.navigation.calls).toEqual([{ kind: 'pageScrollTo', arg: 1500 }])
    expect(model.state.continueAt).toBe(0)
  })
})
