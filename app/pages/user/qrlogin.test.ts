/*
 * Runs the QR sign-in screen against a fake platform and fake timers, from loading to the two ways
 * it can end: a confirmed sign-in that stores the token, and an expired code that can be renewed.
 * Time moves only when a test advances it, so the number of polls is predictable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '@community/protocol'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { createQrloginScreen } from './qrlogin'

const context = (fake: ReturnType<typeof fakePlatform>, query: Record<string, string> = {}) =>
  createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }, query)

// Restores real timers even when a test failed halfway, so the next one does not start with a
// frozen clock.
afterEach(() => void vi.useRealTimers())

describe('the waiting device', () => {
  it('shows a QR code of the deep link, polls until confirmed, then keeps the session', async () => {
    vi.useFakeTimers()
    const fake = fakePlatform()
    fake.server.on(catalogue.scanStart.path, { code: 1, msg: '', data: { code: 'C0DE', secret: 'S', expiresIn: 120 } })
    let confirmed = false
    // Given as a function, the reply is worked out per request, so flipping confirmed changes what
    // the next poll gets.
    fake.server.on(catalogue.scanPoll.path, () =>
      confirmed
        ? { code: 1, msg: '登录成功', data: { uid: 3, name: 'bob', token: 'new-token' } }
        : { code: 1, msg: '', data: { waiting: 1 } },
    )
    const screen = createQrloginScreen(context(fake))
    screen.onLoad?.()
    // Advancing by 0 ms moves no interval on but lets the pending promises settle: the ticket
    // reply and the drawing of the picture.
    await vi.advanceTimersByTimeAsync(0)
    expect(decodeURIComponent(screen.state.qrImage)).toContain('<svg')
    await vi.advanceTimersByTimeAsync(4000)
    expect(fake.server.to(catalogue.scanPoll.path).at(-1)!.fields).toEqual({ code: 'C0DE', secret: 'S' })
    expect(fake.store.data.has('token')).toBe(false)
    confirmed = true
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.store.data.get('token')).toBe('new-token')
    // Counted after the sign-in; three more intervals of 2 seconds must not add a request.
    const polls = fake.server.to(catalogue.scanPoll.path).length
    await vi.advanceTimersByTimeAsync(6000)
    expect(fake.server.to(catalogue.scanPoll.path)).toHaveLength(polls)
  })

  it('stops at expiry and offers a fresh code', async () => {
    vi.useFakeTimers()
    const fake = fakePlatform()
    fake.server.on(catalogue.scanStart.path, { code: 1, msg: '', data: { code: 'C', secret: 'S', expiresIn: 120 } })
    fake.server.on(catalogue.scanPoll.path, { code: 1, msg: '', data: { waiting: 1 } })
    const screen = createQrloginScreen(context(fake))
    screen.onLoad?.()
    // Goes one poll interval past the 120 second lifetime, so a poll finds the deadline reached.
    await vi.advanceTimersByTimeAsync(122_000)
    expect(screen.state.expired).toBe(1)
    screen.actions.refresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.server.to(catalogue.scanStart.path)).toHaveLength(2)
    expect(screen.state.expired).toBe(0)
  })
})
