import type { ApiEnvelope, OperationName } from '@community/protocol'
import type { ScreenContext } from './context'

/** A piece of writing sent while offline, kept until the server answers it. */
export interface OutboxEntry {
  /** the key the server recognises a repeat by; also the entry's id */
  publishKey: string
  name: OperationName
  /** the fields of the call, without the token, which is read when it is sent */
  data: Record<string, unknown>
  /** the route it was written on, which shows it as waiting */
  where: string
  /** what the user is told about it, such as the post's title */
  label: string
  created: number
}

/** `kept`: it had waited in the outbox, so the user has left it and is told of the answer */
export type OutboxOutcome = { entry: OutboxEntry; body: ApiEnvelope<unknown>; kept: boolean }

export const OUTBOX_KEY = 'outbox'

type OutboxContext = Pick<ScreenContext, 'store' | 'call' | 'platform'>

const inFlight = new Set<string>()
const listeners = new Set<(outcome: OutboxOutcome | null) => void>()

export function outboxEntries(ctx: Pick<ScreenContext, 'store'>, where?: string): OutboxEntry[] {
  const entries = ctx.store.json<OutboxEntry[]>(OUTBOX_KEY)
  const list = Array.isArray(entries) ? entries : []
  return where === undefined ? list : list.filter((e) => e.where === where)
}

function write(ctx: OutboxContext, entries: OutboxEntry[]) {
  if (entries.length) ctx.store.setJson(OUTBOX_KEY, entries)
  else ctx.store.remove(OUTBOX_KEY)
}

function keep(ctx: OutboxContext, entry: OutboxEntry) {
  write(ctx, [...outboxEntries(ctx).filter((e) => e.publishKey !== entry.publishKey), entry])
  for (const listener of listeners) listener(null)
}

function settle(ctx: OutboxContext, entry: OutboxEntry, body: ApiEnvelope<unknown>) {
  const entries = outboxEntries(ctx)
  const kept = entries.some((e) => e.publishKey === entry.publishKey)
  write(
    ctx,
    entries.filter((e) => e.publishKey !== entry.publishKey),
  )
  for (const listener of listeners) listener({ entry, body, kept })
}

function deliver(ctx: OutboxContext, entry: OutboxEntry, onNoReply: () => void) {
  if (inFlight.has(entry.publishKey)) return
  inFlight.add(entry.publishKey)
  ctx.call(
    entry.name,
    { ...entry.data, token: ctx.store.text('token') ?? '' },
    {
      success(body) {
        inFlight.delete(entry.publishKey)
        settle(ctx, entry, body)
      },
      fail() {
        inFlight.delete(entry.publishKey)
        keep(ctx, entry)
        onNoReply()
      },
    },
  )
}

/**
 * Sends the writing now, or, without a connection or a reply, keeps it in the outbox to be sent
 * when the connection returns. `queued` runs when it was kept; every answer reaches the listeners.
 */
export function sendOrKeep(ctx: OutboxContext, entry: OutboxEntry, queued: () => void): void {
  if (!ctx.platform.network.online()) {
    keep(ctx, entry)
    queued()
    return
  }
  deliver(ctx, entry, queued)
}

/** Sends what the outbox holds. */
export function flushOutbox(ctx: OutboxContext): void {
  if (!ctx.platform.network.online()) return
  for (const entry of outboxEntries(ctx)) deliver(ctx, entry, () => undefined)
}

/** Hears of every answer to a kept piece of writing (null: the outbox changed). Returns the unsubscribe. */
export function onOutbox(listener: (outcome: OutboxOutcome | null) => void): () => void {
  listeners.add(listener)
  return () => void listeners.delete(listener)
}

/** Sends the outbox at start and whenever the connection returns; tells the user each outcome. */
export function runOutbox(ctx: OutboxContext): () => void {
  const stopWatching = ctx.platform.network.watch(() => flushOutbox(ctx))
  const stopListening = onOutbox((outcome) => {
    if (!outcome?.kept) return
    const { entry, body } = outcome
    ctx.platform.toast.show(
      body.code === 1 ? `「${entry.label}」${body.msg || '已发送'}` : `「${entry.label}」未能发送：${body.msg || '发送失败'}`,
      { icon: 'none' },
    )
  })
  flushOutbox(ctx)
  return () => {
    stopWatching()
    stopListening()
  }
}
