import type { ScreenContext } from './context'

/** How long typing may go on before the draft is written. */
export const DRAFT_SAVE_MS = 800

export interface Draft<T> {
  /** the key that goes with every send of this piece of writing, so a repeat is recognised */
  publishKey: string
  /** the kept writing, undefined when there is none */
  restored: T | undefined
  /** keeps the writing, at most once per DRAFT_SAVE_MS */
  save(value: T): void
  /** writes a pending save at once (the screen is being left) */
  flush(): void
  /** nothing worth keeping is written: forget what was kept, but keep the key */
  discard(): void
  /** the server has accepted it: forget the writing, and take a new key for whatever is written next */
  clear(): void
}

interface Stored<T> {
  publishKey: string
  value?: T
}

/** A random key of 128 bits, as text. */
export function newPublishKey(random: () => number): string {
  return Array.from({ length: 8 }, () =>
    Math.floor(random() * 0x10000)
      .toString(16)
      .padStart(4, '0'),
  ).join('')
}

/**
 * The unsent writing of one editor, kept in the store under "draft_" + `name` so it survives
 * a reload, a crash or leaving the screen.
 */
export function openDraft<T>(ctx: Pick<ScreenContext, 'store' | 'schedule' | 'platform'>, name: string): Draft<T> {
  const key = `draft_${name}`
  const stored = ctx.store.json<Stored<T>>(key)
  let publishKey = typeof stored?.publishKey === 'string' && stored.publishKey ? stored.publishKey : newPublishKey(ctx.platform.random)
  let pending: T | undefined
  let cancel: (() => void) | null = null
  const write = () => {
    cancel = null
    if (pending !== undefined) ctx.store.setJson(key, { publishKey, value: pending } satisfies Stored<T>)
    pending = undefined
  }
  return {
    get publishKey() {
      return publishKey
    },
    restored: stored?.value,
    save(value) {
      pending = value
      cancel ??= ctx.schedule.after(DRAFT_SAVE_MS, write)
    },
    flush() {
      cancel?.()
      write()
    },
    discard() {
      cancel?.()
      cancel = null
      pending = undefined
      ctx.store.remove(key)
    },
    clear() {
      cancel?.()
      cancel = null
      pending = undefined
      publishKey = newPublishKey(ctx.platform.random)
      ctx.store.remove(key)
    },
  }
}

/** Whether a draft holds no text: every text empty, every list empty (numbers such as ids do not count). */
export function isBlank(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() === ''
  if (Array.isArray(value)) return value.length === 0
  if (value && typeof value === 'object') return Object.values(value).every(isBlank)
  return true
}
