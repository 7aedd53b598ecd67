import type { PushPayload, PushSubscriptionRecord } from '@community/protocol'
import type { DB } from '../db/database.js'
import { subscriptionsOfUsers, type Recipients } from './repository.js'
import { deliverEncrypted, vapidDetailsOf, type Delivery, type VapidDetails } from './send.js'
import { encryptPool } from './pool.js'

interface Job {
  subscription: PushSubscriptionRecord
  body: string
  vapid: VapidDetails
  tries: number
}

export interface PushQueueOptions {
  /** pushes in flight at once, being encrypted or posted */
  concurrency?: number
  /** jobs waiting at the most; past that new ones are dropped, so a dead push service cannot eat memory */
  capacity?: number
  /** the waits before each retry; a job is given up after the last */
  retryDelaysMs?: readonly number[]
  send?: (subscription: PushSubscriptionRecord, body: string, vapid: VapidDetails) => Promise<Delivery>
  /** the least time between two pushes of one topic; what comes meanwhile goes as one push of the newest */
  gapMs?: number
}

interface Topic {
  /** when its last push was looked up */
  at: number
  /** the newest push that came since, waiting out the gap */
  next?: { uids: Recipients; payload: PushPayload }
}

/** jobs encrypted in one message to a thread: fewer, larger messages cost the event loop less */
const BATCH = 16

/** Pushes sent after the reply, a few at a time, retried while the push service is busy or away. */
export class PushQueue {
  private readonly waiting: Job[] = []
  private running = 0
  private delayed = 0
  private readonly idleWaiters: (() => void)[] = []
  private readonly concurrency: number
  private readonly capacity: number
  private readonly retryDelaysMs: readonly number[]
  private readonly sendBatch: (jobs: Job[]) => Promise<Delivery>[]
  private readonly gapMs: number
  private readonly topics = new Map<string, Topic>()
  private held = 0
  /** jobs given up: dropped for room (a message that found the queue full counts once), or failed on their last try */
  lost = 0

  constructor(
    private readonly db: DB,
    options: PushQueueOptions = {},
  ) {
    this.concurrency = options.concurrency ?? 64
    this.capacity = options.capacity ?? 10_000
    this.retryDelaysMs = options.retryDelaysMs ?? [1_000, 10_000, 60_000]
    this.gapMs = options.gapMs ?? 2_000
    const send = options.send
    this.sendBatch = send
      ? (jobs) => jobs.map((job) => send(job.subscription, job.body, job.vapid))
      : (jobs) => {
          const encrypted = encryptPool().encrypt(jobs)
          return jobs.map(async (job, i) => deliverEncrypted(db, job.subscription.endpoint, (await encrypted)[i]))
        }
  }

  /**
   * Queues one message to every subscription of these users, found in one query. Pushes of one `topic`
   * (a conversation) go at most once per gap, the newest standing for those before it: a busy group
   * neither buzzes its members' phones many times a second nor looks its subscriptions up per message.
   */
  async pushTo(uids: Recipients, payload: PushPayload, topic?: string): Promise<void> {
    if (topic !== undefined) {
      const now = Date.now()
      const last = this.topics.get(topic)
      if (last && now - last.at < this.gapMs) {
        if (!last.next) {
          this.held += 1
          setTimeout(() => this.release(last), last.at + this.gapMs - now).unref()
        }
        last.next = { uids, payload }
        return
      }
      if (this.topics.size >= 1024) for (const [key, t] of this.topics) if (!t.next && now - t.at >= this.gapMs) this.topics.delete(key)
      this.topics.set(topic, { at: now })
    }
    await this.lookUp(uids, payload)
  }

  private release(topic: Topic): void {
    const next = topic.next
    if (!next) return
    topic.next = undefined
    topic.at = Date.now()
    this.held -= 1
    this.lookUp(next.uids, next.payload)
      .catch(() => {
        this.lost += 1
      })
      .finally(() => this.pump())
  }

  private async lookUp(uids: Recipients, payload: PushPayload): Promise<void> {
    // full: the lookup would only find jobs to drop
    if (this.waiting.length >= this.capacity) {
      this.lost += 1
      return
    }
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
    return this.waiting.length + this.running + this.delayed + this.held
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
    while (this.waiting.length > 0) {
      // under load, wait for room for a whole batch rather than sending many small ones
      const size = Math.min(this.waiting.length, BATCH, this.concurrency)
      if (this.concurrency - this.running < size) break
      const batch = this.waiting.splice(0, size)
      this.running += size
      const outcomes = this.sendBatch(batch)
      for (const [i, job] of batch.entries()) void this.settle(job, outcomes[i])
    }
    if (this.pending === 0) for (const resolve of this.idleWaiters.splice(0)) resolve()
  }

  private async settle(job: Job, sending: Promise<Delivery>): Promise<void> {
    const outcome = await sending.catch((): Delivery => 'retry')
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
