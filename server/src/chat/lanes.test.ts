/*
 * Checks Lanes by running short timed jobs under two keys and recording how many overlapped and in
 * which order they finished. The peak count shows the width is kept for each key, and the
 * finishing order shows that waiters are served in turn.
 */
import { describe, expect, it } from 'vitest'
import { Lanes } from './lanes.js'

describe('Lanes', () => {
  it('runs at most its width per key, each key on its own, and hands a place on when work fails', async () => {
    const lanes = new Lanes(2)
    const running = new Map<number, number>()
    const most = new Map<number, number>()
    const order: string[] = []
    const work = (key: number, name: string, fails = false) =>
      lanes.run(key, async () => {
        running.set(key, (running.get(key) ?? 0) + 1)
        most.set(key, Math.max(most.get(key) ?? 0, running.get(key)!))
        // Without this pause a job would finish before the next began, and the peak would never
        // reach 2.
        await new Promise((resolve) => setTimeout(resolve, 5))
        running.set(key, running.get(key)! - 1)
        order.push(name)
        if (fails) throw new Error(name)
        return name
      })
    // With width 2, a and b start at once; a's end lets c in, and b's failure still lets d in.
    const results = await Promise.allSettled([
      work(1, 'a'),
      work(1, 'b', true),
      work(1, 'c'),
      work(1, 'd'),
      work(1, 'e'),
      work(2, 'x'),
      work(2, 'y'),
    ])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled'])
    expect(Object.fromEntries(most)).toEqual({ 1: 2, 2: 2 })
    // waiters go in the order they came
    expect(order.filter((name) => 'abcde'.includes(name))).toEqual(['a', 'b', 'c', 'd', 'e'])
    // nothing is left behind for keys no longer busy
    expect(await lanes.run(1, async () => 'again')).toBe('again')
    // The lane is deleted when its last job ends, so the map does not grow with every key ever
    // used.
    expect((lanes as unknown as { lanes: Map<number, unknown> }).lanes.size).toBe(0)
  })
})
