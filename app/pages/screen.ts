import type { Component } from 'vue'
import type { ScreenContext, ScreenModel } from '../core/context'
import type { ScreenDefinition } from '../core/navigation'

type ViewLoader = () => Promise<{ default: Component }>

/** A screen: its view, the loader of its model's factory (given the screen's own context) and its title. */
export function screen(view: ViewLoader, model: () => Promise<(ctx: ScreenContext) => ScreenModel>, title: string): ScreenDefinition {
  return { view, model, title }
}

/** A screen drawn by its view alone. */
export function still(view: ViewLoader, title: string): ScreenDefinition {
  return { view, title }
}

const placeholder = () => import('./Placeholder.vue')

/** Screens that are not built yet open the plain frame with their title. */
export function plain(title: string): ScreenDefinition {
  return { view: placeholder, title }
}
