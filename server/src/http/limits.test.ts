/*
 * Passes explicit times in place of the clock, so the window's edge is checked to the millisecond
 * without waiting.
 */
import { describe, expect, it } from 'vitest'
import { RateLimit } from './limits.js'

describe('RateLimit', () => {
  it('allows max events per window and key, then refuses with its message until the window moves on', () => {
    const limit = new RateLimit(3, 10_000, '太快了')
    for (const t of [0, 1, 2]) limit.take(7, t)
    expect(() => limit.take(7, 3)).toThrow('太快了')
    expect(() => limit.take(8, 3)).not.toThrow()
    // At 10,000 the event from 0 is exactly one window old and drops out, leaving two of three.
    expect(() => limit.take(7, 10_000)).not.toThrow()
  })
})
