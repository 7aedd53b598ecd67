import type { PushPayload, PushSubscriptionRecord } from '@community/protocol'
import type { DB } from '../db/database.js'
import { subscriptionsOfUsers } from './repository.js'
import { deliverOne, vapidDetailsOf, type Delivery, type VapidDetails } from './send.js'

interface Job {
  subscription: PushSubscriptionRecord
  body: string
  vapid: VapidDetails
  tries: number
}

export interface PushQueueOptions {
  /** pushes in flight at once */
  concurrency?: number
  /** jobs waiting at the most; past that new ones are dropped, so a dead push service cannot eat memory */
  capacity?: number
  /** the waits before each retry; a job is given up after the last */
  retryDelaysMs?: readonly number[]
  send?: (subscription: PushSubscriptionRecord, body: string, vapid: VapidDetails) => Promise<Delivery>
}

/** Pushes sent after the reply, a few at a time, retried while the push service is busy or away. */
export class PushQueue {
  private readonly waiting: Job[] = []
  private running = 0
  private delayed = 0
  private readonly idleWaiters: (() => void)[] = []
  private readonly concurrency: number
  private readonly capacity: number
  private readonly retryDelaysMs: readonly number[]
  private readonly send: NonNullable<PushQueueOptions['send']>
  /** jobs given up: dropped for room, or failed on their last try */
  lost = 0

  constructor(
    private readonly db: DB,
    options: PushQueueOptions = {},
  ) {
    this.concurrency = options.concurrency ?? 16
    this.capacity = options.capacity ?? 10_000
    this.retryDelaysMs = options.retryDelaysMs ?? [1_000, 10_000, 60_000]
    this.send = options.send ?? ((subscription, body, vapid) => deliverOne(db, subscription, body, vapid))
  }

  /** Queues one message to every subscription of these users, found in one query. */
  async pushTo(uids: readonly number[], payload: PushPayload): Promise<void> {
    const subscriptions = await subscriptionsOfUsers(this.db, uids)
    if (subscriptions.length === 0) return
    const vapid = await vapidDetailsOf(this.db)
    const body = JSON.stringify(payload)
    for (const subscription of subscriptions) this.add({ subscription, body, vapid, tries: 0 })
  }

  /** Resolves once nothing is waiting, running or due for a retry. */
  idle(): Promise<void> {
    if (this.pending === 0) return Promise.resolve()
    return new Promise((resolve) => this.idleWaiters.push(resolve))
  }

  get pending(): number {
    return this.waiting.length + this.running + this.delayed
  }

  private add(job: Job): void {
    if (this.waiting.length >= this.capacity) {
      this.lost += 1
      return
    }
    this.waiting.push(job)
    this.pump()
  }

  private pump(): void {
    while (this.running < this.concurrency && this.waiting.length > 0) {
      const job = this.waiting.shift() as Job
      this.running += 1
      void this.run(job)
    }
    if (this.pending === 0) for (const resolve of this.idleWaiters.splice(0)) resolve()
  }

  private async run(job: Job): Promise<void> {
    const outcome = await this.send(job.subscription, job.body, job.vapid).catch((): Delivery => 'retry')
    this.running -= 1
    if (outcome === 'retry') {
      const wait = this.retryDelaysMs[job.tries]
      if (wait === undefined) this.lost += 1
      else {
        this.delayed += 1
        setTimeout(() => {
          this.delayed -= 1
          this.add({ ...job, tries: job.tries + 1 })
        }, wait).unref()
      }
    } else if (outcome === 'failed') this.lost += 1
    this.pump()
  }
}

const queues = new WeakMap<DB, PushQueue>()

/** The process's push queue on this database. */
export function pushQueue(db: DB): PushQueue {
  let queue = queues.get(db)
  if (!queue) {
    queue = new PushQueue(db)
    queues.set(db, queue)
  }
  return queue
}
