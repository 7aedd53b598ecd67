import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import type { OperationName } from '@community/protocol'
import { wroteApart, type DB } from '../db/database.js'
import { processesOnMachine } from '../db/processes.js'
import type { SessionUser } from './auth.js'
import { ClientError } from './errors.js'

/** What the serving thread hands an operation thread: the call, already admitted and parsed. */
export interface ApartCall {
  input: unknown
  viewer: SessionUser | null
  badToken: boolean
}

export interface ApartRequest extends ApartCall {
  id: number
  name: OperationName
}

/** The calls of one turn of the serving thread's event loop. */
export interface ApartBatch {
  requests: ApartRequest[]
  /** how many writes the serving process had finished, so the thread takes new ones in before it reads */
  writes: number
  /** on PostgreSQL, when `writes` changed: per table, the writes the serving process committed */
  committed?: [string, number][]
}

export type ApartReply = (
  { id: number; body: string; code: number } | { id: number; error: string; client: boolean; code?: string } | { id: number; missing: true }
) & {
  /** from the writing thread on PostgreSQL, when it committed since its last reply: per table, its writes so far */
  committed?: [string, number][]
}

/** The database a thread opens: the SQLite file, or the PostgreSQL address with its own pool's size. */
export interface ThreadData {
  file?: string
  url?: string
  searchPath?: string
  max?: number
  /** on SQLite, how often the thread looks for other connections' writes unprompted, ms */
  lookEveryMs?: number
  /** the writing thread: its connection writes, and it takes the calls that write */
  writer?: boolean
  /** the writing thread's data folder, where uploads are kept unless in a bucket */
  dataDir?: string
}

/** What the serving process has written so far, told to the threads before they read. */
export interface WritesSoFar {
  count(): number
  committed(): ReadonlyMap<string, number> | undefined
}

interface Waiting {
  resolve: (reply: Computed | null) => void
  reject: (error: Error) => void
}

/** A reply as computed on a thread: its body, and its envelope's code. */
export interface Computed {
  body: string
  code: number
}

interface Thread {
  worker: Worker
  ready: boolean
  ended: boolean
  waiting: Map<number, Waiting>
  /** calls not posted yet: those of one turn of the event loop go in one message */
  outbox: ApartRequest[]
  /** the serving process's writes as last told */
  told: number
}

/**
 * How many operation threads a serving process starts unless `OPERATION_THREADS` says (0: none):
 * two while the machine has a core for each beside every process's own. On PostgreSQL only a
 * process alone on its machine starts them: four processes with two threads each served the mix at
 * 20–22 k req/s against 29–30 k without, their extra pools and wake-ups costing more than they saved.
 */
export function operationThreadCount(postgres: boolean, env: NodeJS.ProcessEnv = process.env): number {
  const asked = Number(env.OPERATION_THREADS)
  if (env.OPERATION_THREADS !== undefined && Number.isInteger(asked) && asked >= 0) return asked
  const processes = processesOnMachine(env)
  if (postgres && processes > 1) return 0
  return Math.min(2, Math.max(0, Math.floor(availableParallelism() / processes) - 1))
}

const pools = new WeakMap<DB, OperationThreads>()
const writers = new WeakMap<DB, OperationThreads>()
const CLOSE_WAIT_MS = 3000

/** The operation threads that may compute a database's reads, if it has some. */
export function operationThreads(db: DB): OperationThreads | undefined {
  return pools.get(db)
}

/** The thread that may run a database's apart writes, if it has one. */
export function writingThread(db: DB): OperationThreads | undefined {
  return writers.get(db)
}

/**
 * Threads that each open the database read-only and compute whole replies of reads (their
 * queries and the shaping), so the serving thread only admits, looks in the cache and sends; or
 * the writing thread, whose one connection makes the writes handed to it.
 * Each message wakes the other thread, a cost of its own: the calls of one turn of the event loop
 * go in one message, and their replies come back in one too.
 */
export class OperationThreads {
  private readonly threads: Thread[]
  private readonly registry: WeakMap<DB, OperationThreads>
  private nextId = 0
  private pending = 0
  private closing = false

  constructor(
    private readonly db: DB,
    data: ThreadData,
    count: number,
    private readonly writes: WritesSoFar,
    /** told of each call a thread answered, before its caller is */
    private readonly answeredOne?: (reply: ApartReply) => void,
  ) {
    this.threads = Array.from({ length: count }, () => this.start(data))
    this.registry = data.writer ? writers : pools
    this.registry.set(db, this)
  }

  get workers(): readonly Worker[] {
    return this.threads.map((t) => t.worker)
  }

  /** Whether every thread has loaded and can take calls. */
  get ready(): boolean {
    return this.threads.every((t) => t.ready && !t.ended)
  }

  /** The reply computed on the least busy thread; null where none can compute it, so it is computed in place. */
  run(name: OperationName, call: ApartCall): Promise<Computed | null> {
    let thread: Thread | undefined
    if (!this.closing)
      for (const candidate of this.threads)
        if (candidate.ready && !candidate.ended && (!thread || candidate.waiting.size < thread.waiting.size)) thread = candidate
    if (!thread) return Promise.resolve(null)
    const id = this.nextId++
    const chosen = thread
    return new Promise<Computed | null>((resolve, reject) => {
      chosen.waiting.set(id, { resolve, reject })
      // a call in flight keeps the process alive until it is answered
      if (this.pending++ === 0) for (const t of this.threads) t.worker.ref()
      if (chosen.outbox.push({ id, name, ...call }) === 1) setImmediate(() => this.post(chosen))
    })
  }

  /** Lets each thread close its connections; one that has not within a few seconds (a database that does not answer) is stopped. */
  async close(): Promise<void> {
    this.closing = true
    this.registry.delete(this.db)
    await Promise.all(
      this.threads
        .filter((t) => !t.ended)
        .map(async (t) => {
          const exited = new Promise((resolve) => t.worker.once('exit', resolve))
          t.worker.ref()
          t.worker.postMessage(null)
          let timer: NodeJS.Timeout | undefined
          const late = new Promise((resolve) => (timer = setTimeout(resolve, CLOSE_WAIT_MS)))
          if ((await Promise.race([exited.then(() => 'exited'), late])) !== 'exited') {
            console.error('an operation thread did not close its connections in time; stopped')
            await t.worker.terminate()
          }
          clearTimeout(timer)
        }),
    )
  }

  private start(data: ThreadData): Thread {
    const thread: Thread = { worker: startWorker(data), ready: false, ended: false, waiting: new Map(), outbox: [], told: -1 }
    thread.worker.on('message', (replies: ApartReply[] | 'ready') => {
      if (replies === 'ready') thread.ready = true
      else for (const reply of replies) this.answered(thread, reply)
    })
    thread.worker.on('error', (error) => console.error('operation thread:', error.message))
    thread.worker.once('exit', () => {
      thread.ended = true
      // what it had not answered is computed in place; a write may have been made, so it is not made again
      const lost = [...thread.waiting.values()]
      thread.waiting.clear()
      thread.outbox = []
      for (const waiting of lost)
        if (data.writer) waiting.reject(new Error('the writing thread ended'))
        else waiting.resolve(null)
      this.settle(lost.length)
    })
    thread.worker.unref()
    return thread
  }

  private post(thread: Thread): void {
    const requests = thread.outbox
    thread.outbox = []
    if (requests.length === 0 || thread.ended) return
    const writes = this.writes.count()
    const committed = writes !== thread.told ? this.writes.committed() : undefined
    thread.told = writes
    const batch: ApartBatch = { requests, writes, ...(committed ? { committed: [...committed] } : {}) }
    thread.worker.postMessage(batch)
  }

  private answered(thread: Thread, reply: ApartReply): void {
    const waiting = thread.waiting.get(reply.id)
    if (!waiting) return
    thread.waiting.delete(reply.id)
    this.settle(1)
    this.answeredOne?.(reply)
    if ('body' in reply) waiting.resolve(reply)
    else if ('missing' in reply) waiting.resolve(null)
    else if (reply.client) waiting.reject(new ClientError(reply.error))
    else waiting.reject(Object.assign(new Error(reply.error), reply.code ? { code: reply.code } : {}))
  }

  private settle(answered: number): void {
    if (answered > 0 && (this.pending -= answered) === 0 && !this.closing) for (const t of this.threads) t.worker.unref()
  }
}

/**
 * The writing thread of a serving process: each call it answers is counted among the process's own
 * writes before its caller is answered, so the reads that follow see it.
 */
export function startWritingThread(db: DB, data: ThreadData, writes: WritesSoFar): OperationThreads {
  return new OperationThreads(db, { ...data, writer: true }, 1, writes, (reply) => wroteApart(db, reply.committed))
}

/** The built server has the thread as a file beside its own; run from the sources, it is loaded through tsx. */
function startWorker(workerData: ThreadData): Worker {
  if (!import.meta.url.endsWith('.ts')) return new Worker(new URL('./operationThread.js', import.meta.url), { workerData })
  const source = new URL('../operationThread.ts', import.meta.url).href
  const code = `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(source)}, ${JSON.stringify(import.meta.url)}))`
  return new Worker(code, { eval: true, workerData })
}
