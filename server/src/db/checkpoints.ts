import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

/** How often the WAL is copied back into the database file. */
const EVERY_MS = 250
/**
 * Serving connections checkpoint only once the WAL reaches this many pages (40 MB): a safety net
 * should the background thread fall behind or stop.
 */
export const FALLBACK_PAGES = 10_000

const source = `
const { parentPort, workerData } = require('node:worker_threads')
const SQLite = require(workerData.driver)
const db = new SQLite(workerData.file)
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch (error) {
    parentPort.postMessage(String(error && error.message))
  }
}, workerData.every)
parentPort.on('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

/**
 * Copies the WAL back into the database file from a thread of its own: done by the connection
 * that commits, as SQLite does by default, it stalls every request in flight for that commit.
 * A passive checkpoint never waits for readers or writers, so the thread blocks no one.
 */
export class BackgroundCheckpoints {
  private readonly worker: Worker
  private ended = false

  constructor(file: string, log: (message: string) => void = (message) => console.error('checkpoint:', message)) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3')
    this.worker = new Worker(source, { eval: true, workerData: { file, driver, every: EVERY_MS } })
    this.worker.on('message', (message: string) => log(message))
    this.worker.on('error', (error) => log(error.message))
    this.worker.once('exit', () => (this.ended = true))
    this.worker.unref()
  }

  async close(): Promise<void> {
    if (this.ended) return
    const exited = new Promise((resolve) => this.worker.once('exit', resolve))
    // held by nothing else, the process would end before the thread has closed its connection
    this.worker.ref()
    this.worker.postMessage('close')
    await exited
  }
}
