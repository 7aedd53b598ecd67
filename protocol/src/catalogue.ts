export * from './endpoint.js'
import type { Endpoint } from './endpoint.js'
import { homeEndpoints } from './endpoints/home.js'
import { pushEndpoints } from './endpoints/push.js'
import { spaceEndpoints } from './endpoints/space.js'
import { readingEndpoints } from './endpoints/reading.js'
import { authEndpoints } from './endpoints/auth.js'
import { chatEndpoints } from './endpoints/chat.js'
import { searchEndpoints } from './endpoints/search.js'
import { adsEndpoints } from './endpoints/ads.js'
import { accountEndpoints } from './endpoints/account.js'
import { shopEndpoints } from './endpoints/shop.js'
import { usercentreEndpoints } from './endpoints/usercentre.js'
import { editorEndpoints } from './endpoints/editor.js'
import { walletEndpoints } from './endpoints/wallet.js'
import { consoleEndpoints } from './endpoints/console.js'
import { forumEndpoints } from './endpoints/forum.js'
import { settingsEndpoints } from './endpoints/settings.js'
import { usersEndpoints } from './endpoints/users.js'
import { financeEndpoints } from './endpoints/finance.js'

/** Each domain keeps its operations in endpoints/<domain>.ts; this is their union. */
export const catalogue = {
  ...homeEndpoints,
  ...pushEndpoints,
  ...spaceEndpoints,
  ...readingEndpoints,
  ...authEndpoints,
  ...chatEndpoints,
  ...searchEndpoints,
  ...adsEndpoints,
  ...accountEndpoints,
  ...shopEndpoints,
  ...usercentreEndpoints,
  ...editorEndpoints,
  ...walletEndpoints,
  ...consoleEndpoints,
  ...forumEndpoints,
  ...settingsEndpoints,
  ...usersEndpoints,
  ...financeEndpoints,
} as const satisfies Record<string, Endpoint>

/**
 * The union of the literal keys of all the spread domain objects, so an operation added to a
 * domain, such as `userLogin` in auth, becomes a valid name here by itself. It depends on `as
 * const satisfies`: annotating the catalogue as `Record<string, Endpoint>` would widen this type
 * to plain `string`. Names must be unique across domains, because a later spread silently replaces
 * an earlier key.
 */
export type OperationName = keyof typeof catalogue

/** Not an operation: the address of the community's group page, opened in the system browser. */
export const GROUP_PAGE_PATH = '/group'

/**
 * One text covers both a missing sign-in and a failed token check, so it does not tell which
 * happened. Code that compares against it should import it, as a retyped copy would stop matching
 * once the wording changes.
 */
export const NOT_SIGNED_IN = '用户未登录或Token验证失败'
