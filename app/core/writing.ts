import { watch } from 'vue'
import type { ApiEnvelope, OperationName } from '@community/protocol'
import type { ScreenContext } from './context'
import { isBlank, openDraft, type Draft } from './drafts'
import { onOutbox, outboxEntries, sendOrKeep } from './outbox'

/** The editor's fields this mechanism sets: busy while a send is unanswered, waiting while kept in the outbox. */
export interface WritingState {
  submitStatus1: boolean
  waiting: boolean
}

export interface WritingOptions<T> {
  /** the draft's name in the store */
  draft: string
  /** the editor's route, where a kept send is shown as waiting */
  where: string
  snapshot: () => T
  restore: (value: T) => void
  /** the server took it; the draft is already gone */
  accepted: (body: ApiEnvelope<unknown>) => void
}

export interface Writing<T> {
  draft: Draft<T>
  /** sends the writing with its key, or keeps it in the outbox when there is no connection or no reply */
  send(name: OperationName, data: Record<string, unknown>, label: string): void
  /** the screen is hidden: the draft is written now */
  flush(): void
  /** the screen is closed */
  stop(): void
}

/**
 * An editor's unsent writing: kept as a draft while the user types, restored when the editor opens
 * again, sent with one key however often it is sent, and forgotten only once the server accepts it.
 */
export function openWriting<T>(ctx: ScreenContext, state: WritingState, options: WritingOptions<T>): Writing<T> {
  const { toast } = ctx.platform
  const draft = openDraft<T>(ctx, options.draft)
  if (draft.restored !== undefined) {
    options.restore(draft.restored)
    toast.show('已恢复草稿', { icon: 'none' })
  }
  state.waiting = outboxEntries(ctx, options.where).some((e) => e.publishKey === draft.publishKey)
  const keep = (value: T) => (isBlank(value) ? draft.discard() : draft.save(value))
  /** what is on the screen now, written at once rather than when the watcher next runs */
  const keepNow = () => {
    if (!settled) keep(options.snapshot())
    draft.flush()
  }
  // once accepted, what is on the screen was sent: it is kept again only after a change
  let settled = false
  const stopWatching = watch(
    options.snapshot,
    (value) => {
      settled = false
      keep(value)
    },
    { deep: true },
  )
  const stopListening = onOutbox((outcome) => {
    if (!outcome || outcome.entry.publishKey !== draft.publishKey) return
    state.submitStatus1 = false
    state.waiting = false
    const { body, kept } = outcome
    // a send that had waited in the outbox is reported by the outbox itself
    if (body.code === 1) {
      settled = true
      draft.clear()
      if (!kept) toast.show(body.msg || '发送成功', { icon: 'none' })
      options.accepted(body)
    } else if (!kept) toast.show(body.msg || '发送失败', { icon: 'none' })
  })
  return {
    draft,
    send(name, data, label) {
      if (state.submitStatus1 || state.waiting) return
      keepNow()
      state.submitStatus1 = true
      const entry = {
        publishKey: draft.publishKey,
        name,
        data: { ...data, publishKey: draft.publishKey },
        where: options.where,
        label,
        created: Math.floor(ctx.platform.clock.now() / 1000),
      }
      sendOrKeep(ctx, entry, () => {
        state.submitStatus1 = false
        state.waiting = true
        toast.show('网络不可用，已存入待发送，联网后自动发送', { icon: 'none' })
      })
    },
    flush: keepNow,
    stop() {
      keepNow()
      stopWatching()
      stopListening()
    },
  }
}
