import { inject, type InjectionKey } from 'vue'
import type { ScreenContext } from './context'

/** The context of the screen a view or component is drawn in, provided by the screen host. */
export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screen context')

export function useScreenContext(): ScreenContext {
  const ctx = inject(screenContextKey)
  if (!ctx) throw new Error('drawn outside a screen')
  return ctx
}
