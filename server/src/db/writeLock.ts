import type SQLite from 'better-sqlite3'

/** How long a write waits for another process to release the file before it fails, as SQLite's own wait did. */
export const WRITE_WAIT_MS = 5000

const isBusy = (error: unknown) => (error as { code?: string } | null)?.code === 'SQLITE_BUSY'

/**
 * Takes SQLite's write lock (BEGIN IMMEDIATE) without SQLite's own wait, which sleeps inside the
 * call and so stops every request of the process while another process writes. Busy, the caller
 * waits on a timer instead; `whileWaiting` lets it give the connection to other queries meanwhile.
 */
export class WriteLock {
  private readonly begin: SQLite.Statement

  constructor(private readonly connection: SQLite.Database) {
    this.begin = connection.prepare('begin immediate')
  }

  /** Whether the lock was taken now; false when another connection holds it. */
  tryTake(): boolean {
    // a prepared pragma takes effect when prepared, not when run
    this.connection.pragma('busy_timeout = 0')
    try {
      this.begin.run()
      return true
    } catch (error) {
      if (isBusy(error)) return false
      throw error
    } finally {
      this.connection.pragma(`busy_timeout = ${WRITE_WAIT_MS}`)
    }
  }

  async take(whileWaiting?: { release(): Promise<void>; reacquire(): Promise<void> }): Promise<void> {
    const deadline = performance.now() + WRITE_WAIT_MS
    for (let attempt = 0; !this.tryTake(); attempt++) {
      if (performance.now() > deadline) throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' })
      await whileWaiting?.release()
      // Most writes of another process end within a millisecond.
      await new Promise((resolve) => (attempt === 0 ? setImmediate(resolve) : setTimeout(resolve, 1 + Math.random())))
      await whileWaiting?.reacquire()
    }
  }
}
