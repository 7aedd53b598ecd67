import { fail } from './errors.js'

/**
 * A per-key sliding window kept in memory: enough to stop one account flooding a process. Several
 * processes each keep their own, so the allowance is per process there.
 */
export class RateLimit {
  private readonly hits = new Map<string, number[]>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly message: string,
  ) {}

  /** Counts one event for the key, or refuses it with the limit's message when the window is full. */
  take(key: string | number, now = Date.now()): void {
    const id = String(key)
    const recent = (this.hits.get(id) ?? []).filter((t) => now - t < this.windowMs)
    if (recent.length >= this.max) fail(this.message)
    recent.push(now)
    this.hits.set(id, recent)
    if (this.hits.size > 50_000) this.prune(now)
  }

  private prune(now: number): void {
    for (const [id, times] of this.hits) if (times.every((t) => now - t >= this.windowMs)) this.hits.delete(id)
  }
}
