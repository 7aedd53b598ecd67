/*
 * Merges the screen maps of the imported areas into one record and adds an untitled placeholder as
 * fallback. If two areas list the same route, the later spread wins silently, so the order matters
 * for duplicates.
 */
import type { ScreenDefinition } from '../core/navigation'
import { adsScreens } from './ads/screens'
import { chatScreens } from './chat/screens'
import { contentsScreens } from './contents/screens'
import { forumScreens } from './forum/screens'
import { homeScreens } from './home/screens'
import { manageScreens } from './manage/screens'
import { plain } from './screen'
import { spaceScreens } from './space/screens'
import { userScreens } from './user/screens'

/** Every route's screen; each area lists its own in `<area>/screens.ts`. */
export const screens: Record<string, ScreenDefinition> = {
  ...homeScreens,
  ...contentsScreens,
  ...forumScreens,
  ...spaceScreens,
  ...chatScreens,
  ...userScreens,
  ...adsScreens,
  ...manageScreens,
}

export const fallbackScreen: ScreenDefinition = plain('')
