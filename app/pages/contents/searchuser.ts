import type { ScreenContext } from '../../core/context'
import { createSearchScreen } from './search'

/** The user search: the search screen held on users. */
export function createSearchuserScreen(ctx: ScreenContext) {
  return createSearchScreen(ctx, { usersOnly: true })
}
