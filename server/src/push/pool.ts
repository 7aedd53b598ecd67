import { Worker } from 'node:worker_threads'
import type { EncryptedPush, EncryptJob } from './encrypt.js'

interface Waiting {
  resolve(results: EncryptedPush[]): void
  reject(error: Error): void
}

interface Thread {
  worker: Worker
  pending: Map<number, Waiting>
}

/**
 * Starts the encryption thread. The built server has it as a file beside its own; run from the
 * sources, the thread loads the TypeScript through tsx as the server itself does.
 */
function startWorker(): Worker {
  if (!import.meta.url.endsWith('.ts')) return new Worker(new URL('./encryptWorker.js', import.meta.url))
  const source = new URL('./encryptWorker.ts', import.meta.url).href
  const code = `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(source)}, ${JSON.stringify(import.meta.url)}))`
  return new Worker(code, { eval: true })
}

/** Web Push encryption and signing on a few threads of their own, so that sends to large groups leave the event loop free. */
export class EncryptPool {
  private readonly threads: Thread[] = []
  private next = 0

  constructor(private readonly size: number) {}

  // async: a thread that cannot be started rejects the batch rather than throwing at the caller
  async encrypt(jobs: EncryptJob[]): Promise<EncryptedPush[]> {
    if (jobs.length === 0) return []
    const thread = this.thread()
    const id = this.next++
    return new Promise((resolve, reject) => {
      thread.pending.set(id, { resolve, reject })
      thread.worker.postMessage({ id, jobs })
    })
  }

  /** the least busy thread, started on first need */
  private thread(): Thread {
    if (this.threads.length < this.size) {
      const thread: Thread = { worker: startWorker(), pending: new Map() }
      const end = (error: Error) => {
        const at = this.threads.indexOf(thread)
        if (at >= 0) this.threads.splice(at, 1)
        for (const waiting of thread.pending.values()) waiting.reject(error)
        thread.pending.clear()
      }
      thread.worker.on('message', ({ id, results }: { id: number; results: EncryptedPush[] }) => {
        thread.pending.get(id)?.resolve(results)
        thread.pending.delete(id)
      })
      thread.worker.once('error', end)
      thread.worker.once('exit', () => end(new Error('push encryption thread ended')))
      // idle threads do not keep the process alive
      thread.worker.unref()
      this.threads.push(thread)
      return thread
    }
    return this.threads.reduce((least, thread) => (thread.pending.size < least.pending.size ? thread : least))
  }
}

let shared: EncryptPool | undefined

/** The process's pool; PUSH_THREADS threads (2 unless set). */
export function encryptPool(): EncryptPool {
  shared ??= new EncryptPool(Math.max(1, Number(process.env.PUSH_THREADS) || 2))
  return shared
}
