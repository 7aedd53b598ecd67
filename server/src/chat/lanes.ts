/**
 * At most `width` pieces of work per key at a time in this process; the rest wait their turn here.
 * Sends to one busy group all lock its row: queued in the database, a larger pool only lengthened the
 * lock's queue there (2.9 k sends a second with 10 connections, 2.5 k with 24, p99 32 → 59 ms).
 */
export class Lanes {
  private readonly lanes = new Map<number, { running: number; waiting: (() => void)[] }>()

  constructor(private readonly width: number) {}

  async run<T>(key: number, work: () => Promise<T>): Promise<T> {
    let lane = this.lanes.get(key)
    if (!lane) this.lanes.set(key, (lane = { running: 0, waiting: [] }))
    // a waiter is handed the place of the work that ends before it
    if (lane.running < this.width) lane.running += 1
    else await new Promise<void>((resolve) => lane.waiting.push(resolve))
    try {
      return await work()
    } finally {
      const next = lane.waiting.shift()
      if (next) next()
      else if (--lane.running === 0) this.lanes.delete(key)
    }
  }
}
