/**
 * Password hashes running at once, per key (an account, an address): each hash holds a worker
 * thread for a long moment, so one caller's burst must not occupy every thread.
 */
export class HashSlots {
  private readonly running = new Map<string, number>()

  constructor(private readonly perKey: Record<string, number>) {}

  /** Takes a slot under every key, or none when one of them is full; answers how to give them back. */
  enter(keys: Record<string, string>): (() => void) | null {
    const taken = Object.entries(keys).map(([kind, key]) => ({ key: `${kind}:${key}`, cap: this.perKey[kind] ?? 1 }))
    if (taken.some(({ key, cap }) => (this.running.get(key) ?? 0) >= cap)) return null
    for (const { key } of taken) this.running.set(key, (this.running.get(key) ?? 0) + 1)
    let left = false
    return () => {
      if (left) return
      left = true
      for (const { key } of taken) {
        const n = (this.running.get(key) ?? 1) - 1
        if (n > 0) this.running.set(key, n)
        else this.running.delete(key)
      }
    }
  }
}
