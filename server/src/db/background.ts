import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { CompiledQuery } from 'kysely'
import { TABLE_VERSIONS_BUMP } from '../changes/versions.js'
import { versionNames } from './sharedVersions.js'
import { writtenTables } from './writeTracker.js'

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
db.pragma('synchronous = ' + workerData.synchronous)
db.pragma('cache_size = -16384')
const statements = new Map()
let bump = null
// before the first migration there are no table versions: other connections see data_version instead
const bumper = () => {
  try {
    return (bump ??= db.prepare(workerData.bump))
  } catch {
    return null
  }
}
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch (error) {
    parentPort.postMessage(String(error && error.message))
  }
}, workerData.every)
parentPort.on('message', (message) => {
  if (message.type === 'write') {
    try {
      let statement = statements.get(message.sql)
      if (!statement) statements.set(message.sql, (statement = db.prepare(message.sql)))
      db.transaction(() => {
        for (const parameters of message.runs) statement.run(parameters)
        const counting = bumper()
        if (counting) for (const name of message.tables) counting.run(name)
      }).immediate()
      parentPort.postMessage({ id: message.id })
    } catch (error) {
      parentPort.postMessage({ id: message.id, error: String(error && error.message) })
    }
    return
  }
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

/** One statement run with each of many parameter lists. */
export interface Batch {
  compiled: CompiledQuery
  runs: readonly (readonly unknown[])[]
}

type Reply = { id: number; error?: string }

/**
 * A connection of its own thread, for the work that would stall every request in flight if the
 * serving connection did it:
 * - it copies the WAL back into the database file (done by the connection that commits, as SQLite
 *   does by default, that waits for the whole copy). A passive checkpoint never waits for readers
 *   or writers, so the thread blocks no one;
 * - it writes batches nobody waits to read back, such as view counts, each in one transaction that
 *   also counts the written tables for every connection on the file.
 */
export class BackgroundConnection {
  private readonly worker: Worker
  private ended = false
  private closing = false
  private nextId = 0
  private readonly waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>()

  constructor(file: string, log: (message: string) => void = (message) => console.error('background database:', message)) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3')
    const synchronous = process.env.SQLITE_SYNCHRONOUS === 'full' ? 'FULL' : 'NORMAL'
    this.worker = new Worker(source, {
      eval: true,
      workerData: { file, driver, every: EVERY_MS, synchronous, bump: TABLE_VERSIONS_BUMP },
    })
    this.worker.on('message', (message: string | Reply) => {
      if (typeof message === 'string') return log(message)
      const waiting = this.waiting.get(message.id)
      this.waiting.delete(message.id)
      if (this.waiting.size === 0 && !this.closing) this.worker.unref()
      if (message.error === undefined) waiting?.resolve()
      else waiting?.reject(new Error(message.error))
    })
    this.worker.on('error', (error) => log(error.message))
    this.worker.once('exit', () => {
      this.ended = true
      for (const { reject } of this.waiting.values()) reject(new Error('the background database thread ended'))
      this.waiting.clear()
    })
    this.worker.unref()
  }

  /** Whether it can take writes: once its thread has ended, the serving connection writes them. */
  get running(): boolean {
    return !this.ended
  }

  /** Runs the batch in one transaction of the thread; it waits there for other writers, not here. */
  write({ compiled, runs }: Batch): Promise<void> {
    if (this.ended) return Promise.reject(new Error('the background database thread ended'))
    const written = writtenTables(compiled.query)
    const tables = written === null ? [] : versionNames(written)
    const id = this.nextId++
    return new Promise<void>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject })
      // an awaited write keeps the process alive until it is answered
      this.worker.ref()
      this.worker.postMessage({ type: 'write', id, sql: compiled.sql, runs, tables })
    })
  }

  async close(): Promise<void> {
    if (this.ended) return
    this.closing = true
    const exited = new Promise((resolve) => this.worker.once('exit', resolve))
    // held by nothing else, the process would end before the thread has closed its connection
    this.worker.ref()
    this.worker.postMessage({ type: 'close' })
    await exited
  }
}
