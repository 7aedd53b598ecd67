import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import { SelectQueryNode, type CompiledQuery, type QueryResult } from 'kysely'
import { WRITE_WAIT_MS } from './writeLock.js'
import { writtenTables } from './writeTracker.js'

const KEPT_STATEMENTS = 500
const ENDED = 'the database reader thread ended'

const source = `
const { parentPort, workerData } = require('node:worker_threads')
const SQLite = require(workerData.driver)
const db = new SQLite(workerData.file)
db.pragma('query_only = ON')
db.pragma('cache_size = ' + workerData.cacheSize)
db.pragma('busy_timeout = ' + workerData.busyTimeout)
const statements = new Map()
parentPort.on('message', (message) => {
  if (message === null) {
    db.close()
    parentPort.close()
    return
  }
  try {
    let statement = statements.get(message.sql)
    if (!statement) {
      if (statements.size >= workerData.kept) statements.delete(statements.keys().next().value)
      statements.set(message.sql, (statement = db.prepare(message.sql)))
    }
    parentPort.postMessage({ id: message.id, rows: statement.all(message.parameters) })
  } catch (error) {
    parentPort.postMessage({ id: message.id, error: String(error && error.message), code: error && error.code })
  }
})
`

type Reply = { id: number; rows?: unknown[]; error?: string; code?: string }

interface Waiting {
  resolve: (rows: unknown[]) => void
  reject: (error: Error) => void
}

class Reader {
  readonly waiting = new Map<number, Waiting>()
  ended = false

  constructor(readonly worker: Worker) {}
}

/** How many reader threads a served SQLite file gets unless `SQLITE_READERS` says (0: none). */
export function readerCount(env: NodeJS.ProcessEnv = process.env): number {
  const asked = Number(env.SQLITE_READERS)
  return env.SQLITE_READERS !== undefined && Number.isInteger(asked) && asked >= 0 ? asked : 1
}

/**
 * Threads with connections of their own that run plain reads, so a slow query no longer stops
 * every request in flight and reads use more than one core. Under WAL each read sees every
 * transaction committed before it began, as the serving connection would.
 */
export class ReadPool {
  private readonly readers: Reader[]
  private nextId = 0
  private pending = 0
  private closing = false

  constructor(file: string, count: number, cacheSize: number) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3')
    const workerData = { file, driver, cacheSize, busyTimeout: WRITE_WAIT_MS, kept: KEPT_STATEMENTS }
    this.readers = Array.from({ length: count }, () => {
      const reader = new Reader(new Worker(source, { eval: true, workerData }))
      reader.worker.on('message', (reply: Reply) => this.answered(reader, reply))
      reader.worker.on('error', (error) => console.error('database reader:', error.message))
      reader.worker.once('exit', () => {
        reader.ended = true
        const lost = reader.waiting.size
        for (const { reject } of reader.waiting.values()) reject(new Error(ENDED))
        reader.waiting.clear()
        if (lost > 0 && (this.pending -= lost) === 0) this.unref()
      })
      reader.worker.unref()
      return reader
    })
  }

  get threads(): readonly Worker[] {
    return this.readers.map((r) => r.worker)
  }

  /** Whether a read failed only because its thread ended, so another connection can run it. */
  static ended(error: unknown): boolean {
    return error instanceof Error && error.message === ENDED
  }

  /** Whether a reader can run the query: a plain SELECT, outside the asker's transaction. */
  takes(query: CompiledQuery): boolean {
    return !this.closing && SelectQueryNode.is(query.query) && writtenTables(query.query) === null && this.readers.some((r) => !r.ended)
  }

  /** Runs the query on the least busy reader. */
  run<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    let reader: Reader | undefined
    for (const candidate of this.readers)
      if (!candidate.ended && (!reader || candidate.waiting.size < reader.waiting.size)) reader = candidate
    if (!reader) return Promise.reject(new Error(ENDED))
    const id = this.nextId++
    const chosen = reader
    return new Promise<unknown[]>((resolve, reject) => {
      chosen.waiting.set(id, { resolve, reject })
      // a read in flight keeps the process alive until it is answered
      if (this.pending++ === 0) for (const r of this.readers) r.worker.ref()
      chosen.worker.postMessage({ id, sql: query.sql, parameters: query.parameters })
    }).then((rows) => ({ rows: rows as R[] }))
  }

  async close(): Promise<void> {
    this.closing = true
    await Promise.all(
      this.readers
        .filter((r) => !r.ended)
        .map((r) => {
          const exited = new Promise((resolve) => r.worker.once('exit', resolve))
          r.worker.ref()
          r.worker.postMessage(null)
          return exited
        }),
    )
  }

  private answered(reader: Reader, reply: Reply): void {
    const waiting = reader.waiting.get(reply.id)
    if (!waiting) return
    reader.waiting.delete(reply.id)
    if (--this.pending === 0) this.unref()
    if (reply.error === undefined) waiting.resolve(reply.rows ?? [])
    else waiting.reject(Object.assign(new Error(reply.error), reply.code ? { code: reply.code } : {}))
  }

  private unref(): void {
    // closing, each thread keeps the process alive until it has closed its connection
    if (this.closing) return
    for (const r of this.readers) r.worker.unref()
  }
}
