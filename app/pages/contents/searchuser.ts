import type { ScreenContext } from '../../core/context'
import { searchScreen } from './searchScreen'

/** The user search: the search held on users. */
export type { SearchScreen } from './searchScreen'

export function createSearchuserScreen(ctx: ScreenContext) {
  return searchScreen(ctx, { usersOnly: true })
}
