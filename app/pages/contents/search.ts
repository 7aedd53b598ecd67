import type { ScreenContext } from '../../core/context'
import { searchScreen } from './searchScreen'

/** Search in posts, short posts and users. */
export type { SearchScreen } from './searchScreen'

export function createSearchScreen(ctx: ScreenContext) {
  return searchScreen(ctx)
}
