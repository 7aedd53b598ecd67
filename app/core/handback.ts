import type { UserRecord } from '@community/protocol'
import type { LocalStore } from './localStore'

/**
 * What a choosing screen hands back to the screen that opened it (a category, tags, a picture,
 * an uploaded audio file). The chooser writes it before going back; the opener takes it when shown.
 */
export interface HandBacks {
  category: { mid: number; name: string }
  /** the tag picker hands back every tag chosen at once */
  tags: { names: string[] }
  image: { url: string }
  audio: { url: string }
  /** the console's user picker hands back the chosen account */
  user: UserRecord
}

const keyOf = (channel: keyof HandBacks) => `handback_${channel}`

export function handBack<C extends keyof HandBacks>(store: LocalStore, channel: C, value: HandBacks[C]): void {
  store.setJson(keyOf(channel), value)
}

/** The value handed back on this channel since the last take, if any. */
export function takeHandBack<C extends keyof HandBacks>(store: LocalStore, channel: C): HandBacks[C] | undefined {
  const value = store.json<HandBacks[C]>(keyOf(channel))
  if (value !== undefined) store.remove(keyOf(channel))
  return value
}
