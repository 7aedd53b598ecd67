import type { ScreenContext } from './context'

/**
 * A picker screen hands its choice back to the screen that opened it. Screens share nothing in
 * memory, so the choice waits in the store under the picker's kind until the opener, shown again,
 * takes it; a choice nobody takes is replaced by the next one.
 */
export interface Picked {
  /** the article editor's category */
  category: { mid: number; name: string }
  /** the article editor's tags */
  tags: { mid: number; name: string }[]
  /** the address of a photo of the image library */
  photo: string
  /** the console's user picker */
  user: { uid: number; name: string }
}

export type PickKind = keyof Picked

const keyOf = (kind: PickKind) => `picked_${kind}`

/** The picker's side: keeps the choice and goes back to the opener. */
export function handBack<K extends PickKind>(ctx: Pick<ScreenContext, 'store' | 'platform'>, kind: K, value: Picked[K]): void {
  ctx.store.setJson(keyOf(kind), value)
  ctx.platform.nav.navigateBack()
}

/** The opener's side, in its `onShow`: the choice made since it opened the picker, once. */
export function takePicked<K extends PickKind>(ctx: Pick<ScreenContext, 'store'>, kind: K): Picked[K] | undefined {
  const value = ctx.store.json<Picked[K]>(keyOf(kind))
  ctx.store.remove(keyOf(kind))
  return value
}

/** The opener's side, before it opens the picker: an old choice must not come back. */
export function forgetPicked(ctx: Pick<ScreenContext, 'store'>, kind: PickKind): void {
  ctx.store.remove(keyOf(kind))
}
