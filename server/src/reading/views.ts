import type { FastifyInstance } from 'fastify'
import { addViews } from '../content/index.js'
import type { DB } from '../db/database.js'

const FLUSH_MS = 10_000
/** posts kept while the database refuses the writes */
const MAX_PENDING = 100_000
/** posts per transaction: one commit of thousands of rows held every request for a tenth of a second; 250 still took 15 ms */
const SLICE = 100

/**
 * Counts post views in memory and writes them every few seconds, a slice per transaction: a write per
 * view would also stale every cached post list on each read. A batch the database refused is
 * logged and kept for the next try; what a crash loses is seconds of a popularity hint.
 */
export class ViewCounter {
  private pending = new Map<number, number>()
  private flushing: Promise<void> = Promise.resolve()
  private readonly timer: NodeJS.Timeout

  constructor(
    private readonly db: DB,
    private readonly log: (error: unknown) => void = console.error,
  ) {
    this.timer = setInterval(() => void this.flush(), FLUSH_MS)
    this.timer.unref()
  }

  count(cid: number, n = 1): void {
    this.pending.set(cid, (this.pending.get(cid) ?? 0) + n)
  }

  flush(): Promise<void> {
    if (this.pending.size === 0) return this.flushing
    const batch = this.pending
    this.pending = new Map()
    this.flushing = this.flushing.then(() => this.write([...batch]))
    return this.flushing
  }

  private async write(batch: [number, number][]): Promise<void> {
    for (let start = 0; start < batch.length; start += SLICE) {
      const slice = batch.slice(start, start + SLICE)
      try {
        await addViews(this.db, slice)
      } catch (error) {
        this.log(error)
        for (const [cid, n] of batch.slice(start)) if (this.pending.size < MAX_PENDING || this.pending.has(cid)) this.count(cid, n)
        return
      }
      // let the requests waiting behind this slice run before the next one
      if (start + SLICE < batch.length) await new Promise((resolve) => setImmediate(resolve))
    }
  }

  /** Writes what is left when the server closes. */
  attach(app: FastifyInstance): this {
    app.addHook('onClose', async () => {
      clearInterval(this.timer)
      await this.flush()
    })
    return this
  }
}
